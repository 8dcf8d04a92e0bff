// Background tasks and location sampling: the dispatcher that the task scheduler runs, one
// sampling run (the same in the app and in a background context), the periodic sampling, the
// one-off tasks before planned visits and the background poll for a usage refill.
//
// The scheduler takes one delay per task. Periodic work with a first run after a delay (visit
// sampling: after 120 s, then every 15 minutes) is therefore two tasks under one unique name: a
// one-off task "<name>~first" after the delay, whose run registers the periodic task "<name>"
// every 15 minutes and then does the job. Cancelling a unique name stops both.
import type { Api } from '../api/api';
import { isJsonObject } from '../api/json';
import { grantTimeText } from '../api/wire_time';
import { lang } from '../i18n';
import { debugLog } from '../platform/debug_log';
import { geolocation } from '../platform/geolocation';
import { prefs } from '../platform/prefs';
import { taskScheduler } from '../platform/task_scheduler';
import { PLANNED_JOBS_KEY, REFILL_WAITING_KEY, refillNotifiedKey } from '../stored_keys';
import {
  LocationSample,
  VisitPrefs,
  inferVisit,
  upkeepWatch,
  type PlannedHold,
  type VisitWatch,
  type WatchPlace,
} from '../state/visits';
import { backgroundApi } from './client';
import {
  REMIND_TASK,
  clearDeepAsk,
  clearReviewReminder,
  scheduleRatingAsks,
  setCancelTask,
  showRefillNotification,
  showReviewReminder,
} from './notifications';

export const SAMPLE_TASK = 'tastro-visit-sample';
export const REFILL_TASK = 'tastro-refill-check';
export const PLAN_TASK_PREFIX = 'tastro-visit-plan-';
/** Periodic tasks run this often. */
export const PERIOD_S = 900;
/** Periodic sampling after a search starts this long after it. */
export const SAMPLE_FIRST_DELAY_S = 120;
/** One fix may take this long. */
export const FIX_TIME_LIMIT_MS = 25_000;
/** A fix whose own time stamp is further than this from the device clock is stale. */
export const STALE_FIX_MS = 60_000;
const FIRST = '~first';

/** The task name of a scheduled task, by its unique name (or its first run's id). */
export function taskNameOf(taskId: string): string | null {
  const name = taskId.endsWith(FIRST) ? taskId.slice(0, -FIRST.length) : taskId;
  if (name === SAMPLE_TASK) return 'tastro.visit.sample';
  if (name === REFILL_TASK) return 'tastro.refill.check';
  if (name === REMIND_TASK) return 'tastro.visit.remind';
  if (name.startsWith(PLAN_TASK_PREFIX)) return 'tastro.visit.plannedStart';
  return null;
}

/** The unique name of the task that starts sampling before a planned visit. */
export function plannedTaskName(plan: PlannedHold): string {
  return `${PLAN_TASK_PREFIX}${encodeURIComponent(plan.place.id)}-${plan.plannedAt.getTime()}`;
}

/** Registers periodic work: a first run after the delay, then every 15 minutes (replacing). */
async function registerPeriodic(uniqueName: string, firstDelayS: number): Promise<void> {
  const scheduler = taskScheduler();
  await scheduler.stop(uniqueName).catch(() => undefined);
  await scheduler.scheduleTask(uniqueName + FIRST, Math.trunc(firstDelayS) * 1000, false);
}

async function registerOneOff(uniqueName: string, delayS: number): Promise<void> {
  await taskScheduler().scheduleTask(uniqueName, Math.trunc(Math.max(0, delayS)) * 1000, false);
}

/** Cancels a unique name (both tasks of periodic work); failures reach the caller. */
export async function cancelTask(uniqueName: string): Promise<void> {
  const scheduler = taskScheduler();
  await scheduler.stop(uniqueName + FIRST);
  await scheduler.stop(uniqueName);
}

async function cancelQuietly(uniqueName: string): Promise<void> {
  try {
    await cancelTask(uniqueName);
  } catch {
    // cancelling reports nothing
  }
}

setCancelTask(cancelTask);

/** What the scheduler runs, in the app or in its background context: one task by its id. Always succeeds. */
export async function runScheduledTask(taskId: string): Promise<void> {
  if (taskId.endsWith(FIRST)) {
    const uniqueName = taskId.slice(0, -FIRST.length);
    try {
      await taskScheduler().scheduleTask(uniqueName, PERIOD_S * 1000, true);
    } catch (error) {
      debugLog(`background ${taskNameOf(taskId) ?? taskId}: `, error);
    }
  }
  const name = taskNameOf(taskId);
  if (name !== null) await callbackDispatcher(name);
}

/** The background entry point: runs one task by its task name. Always reports success. */
export async function callbackDispatcher(taskName: string): Promise<boolean> {
  try {
    await lang.load();
    if (taskName === 'tastro.visit.sample') {
      await sampleOnce();
    } else if (taskName === 'tastro.visit.plannedStart') {
      await sampleOnce();
      const watch = await VisitPrefs.watch();
      if (
        watch !== null &&
        watch.isPlanned &&
        watch.reportedPlaceId === null &&
        (await VisitPrefs.inferLocation()) &&
        (await geolocation().checkPermission()) === 'always'
      ) {
        await registerPeriodic(SAMPLE_TASK, 0);
      }
    } else if (taskName === 'tastro.visit.remind') {
      await showReviewReminder();
    } else if (taskName === 'tastro.refill.check') {
      await checkRefillInBackground();
    }
  } catch (error) {
    debugLog(`background ${taskName}: `, error);
  }
  return true;
}

// ---- Sampling -----------------------------------------------------------------------------------

let sampling: Promise<unknown> = Promise.resolve();

/** One sampling run, after any run of this context still going. Resolves with the place of a reported visit. */
export function sampleOnce({
  api = null,
  foreground = false,
}: { api?: Api | null; foreground?: boolean } = {}): Promise<WatchPlace | null> {
  const run = sampling.then(
    () => runSample(api, foreground),
    () => runSample(api, foreground),
  );
  sampling = run.catch(() => undefined);
  return run;
}

async function runSample(api: Api | null, foreground: boolean): Promise<WatchPlace | null> {
  const now = new Date();
  const plans = await VisitPrefs.planned();
  const stored = await VisitPrefs.watch();
  const upkeep = upkeepWatch(plans, stored, now);
  if (upkeep.drop) {
    await VisitPrefs.saveWatch(null);
    await cancelQuietly(SAMPLE_TASK);
  }
  if (upkeep.store) await VisitPrefs.saveWatch(upkeep.watch);
  const w = upkeep.watch;
  if (w === null || w.reportedPlaceId !== null) return null;
  if (!w.isOpen(now)) {
    if (w.sameAs(await VisitPrefs.watch())) {
      await VisitPrefs.saveWatch(null);
      await cancelQuietly(SAMPLE_TASK);
    }
    return null;
  }
  if (!(await VisitPrefs.inferLocation())) return null;
  const geo = geolocation();
  const permission = await geo.checkPermission();
  if (permission !== 'always' && !(foreground && permission === 'whileInUse')) return null;
  if (!(await geo.isServiceEnabled())) return null;
  let fix;
  try {
    fix = await geo.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIX_TIME_LIMIT_MS });
  } catch {
    return null;
  }
  const t = Date.now();
  if (Math.abs(fix.timestamp - t) > STALE_FIX_MS) return null;
  const next = w.withSample(new LocationSample(new Date(t), fix.lat, fix.lng, fix.accuracyMeters));
  const r = inferVisit(next.samples, next.places);
  const reportable =
    r !== null &&
    (!w.isPlanned || plans.some((p) => p.place.id === r.place.id && p.accepts(r.arrivedAt, r.observedUntil)));
  let result: VisitWatch = next;
  let reported: WatchPlace | null = null;
  if (reportable) {
    const client = api ?? (await backgroundApi());
    if (client !== null) {
      try {
        const entry = await client.visit(r.place.id, r.arrivedAt, r.observedUntil);
        if (entry !== null) {
          result = next.reported(r.place);
          reported = r.place;
          try {
            if (w.isPlanned) await VisitPrefs.savePlanned(plans.filter((p) => p.place.id !== r.place.id));
            await scheduleRatingAsks(await client.logUpcoming());
          } catch {
            // the report stands
          }
        }
      } catch {
        // not reported: a later run infers the stay again
      }
    }
  }
  if (w.sameAs(await VisitPrefs.watch())) {
    await VisitPrefs.saveWatch(result);
    if (reported !== null) await cancelQuietly(SAMPLE_TASK);
  }
  return reported;
}

// ---- Scheduling ---------------------------------------------------------------------------------

/** Starts (120 s from now, then every 15 minutes) or stops periodic sampling. Never fails. */
export async function scheduleVisitWork(on: boolean): Promise<void> {
  try {
    if (on) await registerPeriodic(SAMPLE_TASK, SAMPLE_FIRST_DELAY_S);
    else await cancelTask(SAMPLE_TASK);
    await cancelTask(REMIND_TASK);
    await clearReviewReminder();
  } catch (error) {
    debugLog('visit work not scheduled: ', error);
  }
}

/** Keeps one one-off task per planned visit that can still begin, 30 minutes before it. */
export async function schedulePlannedWork(plans: readonly PlannedHold[]): Promise<void> {
  const store = prefs();
  const now = Date.now();
  const previous = new Set((await store.getStringList(PLANNED_JOBS_KEY)) ?? []);
  const kept: string[] = [];
  for (const plan of plans) {
    if (plan.lastArrival.getTime() <= now) continue;
    const name = plannedTaskName(plan);
    if (kept.includes(name)) continue;
    if (previous.delete(name)) {
      kept.push(name);
      continue;
    }
    try {
      await registerOneOff(name, Math.max(0, plan.opensAt.getTime() - now) / 1000);
      kept.push(name);
    } catch (error) {
      debugLog('planned visit work not scheduled: ', error);
    }
  }
  for (const name of previous) await cancelQuietly(name);
  await store.setStringList(PLANNED_JOBS_KEY, kept);
}

/**
 * Cancels every visit task and withdraws the visit notifications. Never fails: each step runs
 * whatever failed before it, and a failure is logged.
 */
export async function cancelVisitWork(): Promise<void> {
  const scheduler = taskScheduler();
  const stop = async (uniqueName: string) => {
    for (const taskId of [uniqueName + FIRST, uniqueName]) {
      try {
        await scheduler.stop(taskId);
      } catch (error) {
        debugLog(`visit work not cancelled (${taskId}): `, error);
      }
    }
  };
  await stop(SAMPLE_TASK);
  await stop(REMIND_TASK);
  const store = prefs();
  let planned: string[] = [];
  try {
    planned = (await store.getStringList(PLANNED_JOBS_KEY)) ?? [];
  } catch (error) {
    debugLog('planned visit work not read: ', error);
  }
  for (const name of planned) await stop(name);
  try {
    await store.remove(PLANNED_JOBS_KEY);
  } catch (error) {
    debugLog('planned visit work not forgotten: ', error);
  }
  await clearReviewReminder();
  await clearDeepAsk();
  await scheduleRatingAsks([]);
}

/** Starts polling for the user's usage refill every 15 minutes. A store failure reaches the caller. */
export async function scheduleRefillCheck(userId: number): Promise<void> {
  await prefs().setInt(REFILL_WAITING_KEY, userId);
  try {
    await registerPeriodic(REFILL_TASK, 0);
  } catch (error) {
    debugLog('refill check not scheduled: ', error);
  }
}

/** One refill poll: posts the notice once per grant, then ends the poll. */
export async function checkRefillInBackground(): Promise<void> {
  const store = prefs();
  const userId = await store.getInt(REFILL_WAITING_KEY);
  if (userId === null) return;
  const api = await backgroundApi();
  if (api === null) return;
  const answer = await api.get('/api/feedback/more');
  if (!isJsonObject(answer) || answer.userId !== userId) return;
  const granted = typeof answer.grantedAt === 'string' ? grantTimeText(answer.grantedAt) : null;
  if (granted === null) return;
  const key = refillNotifiedKey(userId);
  if ((await store.getString(key)) !== granted) {
    await showRefillNotification();
    await store.setString(key, granted);
  }
  await store.remove(REFILL_WAITING_KEY);
  await cancelQuietly(REFILL_TASK);
}

/** Starts the scheduler in this context; the app calls it at every start. Never fails. */
export async function configureBackgroundTasks(): Promise<void> {
  try {
    await taskScheduler().configure(runScheduledTask);
  } catch (error) {
    debugLog('background tasks unavailable: ', error);
  }
}
