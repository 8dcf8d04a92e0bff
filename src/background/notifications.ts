// Local notifications: the rating asks (one per minute slot), the review reminder, the
// follow-up ask ("Let's get deep."), the refill notice, their actions in the app and in a
// background context, and the launch queries.
import type { DeepAsk, UpcomingAsk } from '../api/models';
import { t } from '../i18n';
import { debugLog } from '../platform/debug_log';
import { notifier } from '../platform/notifier';
import type {
  LocalNotification,
  NotificationAction,
  NotificationChannel,
  NotificationResponse,
} from '../platform/notifier_types';
import { prefs } from '../platform/prefs';
import { ASKS_SCHEDULED_KEY } from '../stored_keys';
import { VisitPrefs } from '../state/visits';
import { deepQuestion } from '../state/deep_text';
import { askNames, askTime, deepEntryOf, deepTime } from './ask_times';
import { backgroundApi } from './client';

export const REMINDER_ID = 4242;
export const DEEP_ID = 4343;
export const REFILL_ID = 4444;
export const ASK_ID_BASE = 100000;
/** The task that nothing registers any more but that every switch of the visit work cancels. */
export const REMIND_TASK = 'tastro-visit-remind';
/** A rating ask whose minute slot has begun is posted this long from now instead. */
export const SLOT_BEGUN_DELAY_MS = 5_000;

/** How a follow-up notification launched the app. */
export interface DeepLaunch {
  readonly entryId: number;
  /** The launching action was "deep_off". */
  readonly off: boolean;
  /** The launching action was "deep_yes". */
  readonly yes: boolean;
}

export interface NotificationCallbacks {
  onTap?: () => void;
  onTurnOff?: () => Promise<void>;
  onDeep?: (entryId: number) => void;
  onDeepOff?: () => Promise<void>;
}

let ready = false;

/** Whether this context's notifications were initialised (tests reset it). */
export function notificationsReady(): boolean {
  return ready;
}

export function resetNotificationsForTests(): void {
  ready = false;
}

const visitsChannel = (): NotificationChannel => ({
  id: 'tastro.visits',
  name: t('How it went'),
  description: t('VantrelBot asks how a place was: after a search, and about the places in your intro'),
});
const deepChannel = (): NotificationChannel => ({
  id: 'tastro.deep',
  name: t("Let's get deep"),
  description: t('A day after you rate a place, VantrelBot asks what you had there'),
});
const REFILL_CHANNEL: NotificationChannel = { id: 'tastro.refills', name: 'Tastro refills', description: null };

const reviewActions = (): NotificationAction[] => [
  { id: 'check_in', title: t('Check in'), opensApp: true },
  { id: 'turn_off', title: t('Turn off'), opensApp: false },
];

const askText = () => t("Let me know what you liked or didn't from the menu (or in general)");

function review(id: number, names: string): LocalNotification {
  return {
    id,
    title: t('Was it as good for you as it was for me?'),
    body: names === '' ? askText() : `${names} · ${askText()}`,
    payload: 'review',
    channel: visitsChannel(),
    actions: reviewActions(),
    largeIconPath: null,
  };
}

/** Starts the notifications with the foreground callbacks (none in a background context). Never fails. */
export async function initNotifications(callbacks: NotificationCallbacks = {}): Promise<void> {
  try {
    await notifier().init((response) => onNotificationResponse(response, callbacks));
    ready = true;
  } catch (error) {
    debugLog('notifications unavailable: ', error);
  }
}

async function ensureReady(): Promise<void> {
  if (!ready) await initNotifications();
}

/** Asks to post notifications; false when refused, unanswered or failing. */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    return await notifier().requestPermission();
  } catch {
    return false;
  }
}

/**
 * Replaces the scheduled rating asks by one notification per minute slot of the given asks (an
 * empty list withdraws them all). Each id is recorded as soon as it is scheduled, so the stored
 * list always names every scheduled ask. A slot that has already begun is posted a few seconds
 * from now rather than refused. Never fails: a failure is logged.
 */
export async function scheduleRatingAsks(asks: readonly UpcomingAsk[]): Promise<void> {
  const store = prefs();
  try {
    await ensureReady();
    const previous = (await store.getStringList(ASKS_SCHEDULED_KEY)) ?? [];
    const left = [...previous];
    for (const text of previous) {
      const id = Number.parseInt(text, 10);
      if (Number.isFinite(id)) await notifier().cancel(id);
      left.splice(left.indexOf(text), 1);
      await store.setStringList(ASKS_SCHEDULED_KEY, left);
    }
    const now = Date.now();
    const slots = new Map<number, UpcomingAsk[]>();
    for (const ask of asks) {
      const when = askTime(ask.remindAt, 10, 20);
      if (when.getTime() <= now) continue;
      const slot = new Date(when);
      slot.setSeconds(0, 0);
      const list = slots.get(slot.getTime());
      if (list === undefined) slots.set(slot.getTime(), [ask]);
      else list.push(ask);
    }
    const scheduled: string[] = [];
    for (const [slot, group] of slots) {
      const id = ASK_ID_BASE + group[0]!.id;
      const at = slot > now ? slot : now + SLOT_BEGUN_DELAY_MS;
      await notifier().schedule(review(id, askNames(group.map((a) => a.placeName))), new Date(at));
      scheduled.push(String(id));
      await store.setStringList(ASKS_SCHEDULED_KEY, scheduled);
    }
    if (scheduled.length === 0) await store.setStringList(ASKS_SCHEDULED_KEY, []);
  } catch (error) {
    debugLog('rating asks not scheduled: ', error);
  }
}

/** Schedules the one follow-up ask (id 4343) in its window. Never fails. */
export async function scheduleDeepAsk(ask: DeepAsk, photoPath: string | null): Promise<void> {
  try {
    await ensureReady();
    const body = deepQuestion(ask.placeName);
    await notifier().schedule(
      {
        id: DEEP_ID,
        title: t("Let's get deep."),
        body,
        payload: `deep:${ask.id}`,
        channel: deepChannel(),
        actions: [
          { id: 'deep_yes', title: t('Answer'), opensApp: true },
          { id: 'deep_no', title: t('Skip'), opensApp: false },
          { id: 'deep_off', title: t('Turn off'), opensApp: false },
        ],
        largeIconPath: photoPath,
      },
      deepTime(ask.at),
    );
  } catch (error) {
    debugLog("let's get deep not scheduled: ", error);
  }
}

/** The job of the old reminder task: the review reminder when an inferred visit waits. */
export async function showReviewReminder(): Promise<void> {
  const api = await backgroundApi();
  if (api === null) return;
  let due;
  try {
    due = await api.logDue();
  } catch {
    return;
  }
  if (!due.some((e) => e.visitInferred)) return;
  await ensureReady();
  const watch = await VisitPrefs.watch();
  await notifier().show(review(REMINDER_ID, watch?.reportedPlaceName ?? ''));
}

/** Posts the refill notice. A platform failure reaches the caller (who then tries again later). */
export async function showRefillNotification(): Promise<void> {
  await ensureReady();
  await notifier().show({
    id: REFILL_ID,
    title: t("You've got more tokens. Mangia, baby."),
    body: null,
    payload: 'refill',
    channel: REFILL_CHANNEL,
    actions: [],
    largeIconPath: null,
  });
}

async function cancelQuietly(id: number): Promise<void> {
  try {
    await notifier().cancel(id);
  } catch {
    // cancelling reports nothing
  }
}

export function clearReviewReminder(): Promise<void> {
  return cancelQuietly(REMINDER_ID);
}

export function clearDeepAsk(): Promise<void> {
  return cancelQuietly(DEEP_ID);
}

/** Withdraws the old reminder task, the reminder and every rating ask. Never fails. */
export async function dropCheckIns(cancelTask: (uniqueName: string) => Promise<void>): Promise<void> {
  try {
    await cancelTask(REMIND_TASK);
  } catch {
    // ignored
  }
  await clearReviewReminder();
  await scheduleRatingAsks([]);
}

/** "Turn off" on a review notification, away from the app. */
export async function turnOffCheckIns(cancelTask: (uniqueName: string) => Promise<void>): Promise<void> {
  const api = await backgroundApi().catch(() => null);
  if (api !== null) {
    try {
      await api.setNotifyReviews(false);
    } catch (error) {
      debugLog('check-ins not turned off on the server: ', error);
    }
  }
  await dropCheckIns(cancelTask);
}

/** "Turn off" on a follow-up notification, away from the app. */
export async function turnOffDeep(): Promise<void> {
  const api = await backgroundApi().catch(() => null);
  if (api !== null) {
    try {
      await api.setNotifyDeep(false);
    } catch (error) {
      debugLog("let's get deep not turned off on the server: ", error);
    }
  }
  await clearDeepAsk();
}

let cancelTaskHook: (uniqueName: string) => Promise<void> = async () => undefined;

/** The tasks module hands over how to cancel a background task (it imports this module). */
export function setCancelTask(cancel: (uniqueName: string) => Promise<void>): void {
  cancelTaskHook = cancel;
}

/** A tap or an action on a notification while the app runs. */
export function onNotificationResponse(response: NotificationResponse, callbacks: NotificationCallbacks): void {
  const { actionId, payload } = response;
  const entry = deepEntryOf(payload);
  if (entry === null) {
    if (actionId === 'turn_off') void (callbacks.onTurnOff?.() ?? turnOffCheckIns(cancelTaskHook));
    else if (payload === 'review') callbacks.onTap?.();
    return;
  }
  if (actionId === 'deep_no') {
    void backgroundApi()
      .then((api) => api?.deepNo(entry))
      .catch(() => undefined);
  } else if (actionId === 'deep_off') {
    void (callbacks.onDeepOff?.() ?? turnOffDeep());
  } else {
    callbacks.onDeep?.(entry);
  }
}

/** The actions that do not open the app, run in a fresh background context. */
export async function checkInActionInBackground(response: NotificationResponse): Promise<void> {
  const { actionId, payload } = response;
  if (actionId !== 'turn_off' && actionId !== 'deep_no' && actionId !== 'deep_off') return;
  const entry = deepEntryOf(payload);
  if (actionId === 'deep_no') {
    if (entry === null) return;
    const api = await backgroundApi().catch(() => null);
    if (api === null) return;
    try {
      await api.deepNo(entry);
    } catch (error) {
      debugLog("let's get deep: skip not saved: ", error);
    }
  } else if (actionId === 'deep_off') {
    await turnOffDeep();
  } else {
    await turnOffCheckIns(cancelTaskHook);
  }
}

/** "turn_off" or "check_in" when a review notification launched the app; else null. Never fails. */
export async function launchedByReviewNotification(): Promise<'turn_off' | 'check_in' | null> {
  if (!ready) return null;
  try {
    const r = await notifier().launchResponse();
    if (r === null || r.payload !== 'review') return null;
    return r.actionId === 'turn_off' ? 'turn_off' : 'check_in';
  } catch {
    return null;
  }
}

/** The follow-up notification that launched the app, or null. Never fails. */
export async function launchedByDeep(): Promise<DeepLaunch | null> {
  if (!ready) return null;
  try {
    const r = await notifier().launchResponse();
    const entryId = deepEntryOf(r?.payload);
    if (r === null || entryId === null) return null;
    return { entryId, off: r.actionId === 'deep_off', yes: r.actionId === 'deep_yes' };
  } catch {
    return null;
  }
}
