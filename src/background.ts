// Background work and local notifications: the entry point that the system's task scheduler runs,
// the notifications' start-up and launch checks, and the clean-up after a sign-out.
//
// Minimal for now: the app has no task-scheduler or notification service yet, so these keep
// their contracts (same arguments, same results, never failing where callers rely on that) with
// the least behaviour: nothing is scheduled or posted, no notification launched the app, and the
// clean-up removes what the preferences store holds of the planned-visit tasks. Tap and action
// dispatch, the "deep_no" background client, sampling and the refill poll join this file with
// visit detection and notifications; `sampleOnce` only keeps its runs in a chain.
import type { Api } from './api/api';
import { prefs } from './platform/prefs';
import { PLANNED_JOBS_KEY, REFILL_WAITING_KEY } from './stored_keys';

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

let callbacks: NotificationCallbacks = {};
let notificationsReady = false;

/** The background entry point: runs one task by its name in a background context. */
export async function callbackDispatcher(taskName: string): Promise<boolean> {
  void taskName; // no background task is scheduled yet, so none can arrive
  return true;
}

/** Starts the notifications with the foreground callbacks. Never fails. */
export async function initNotifications(next: NotificationCallbacks = {}): Promise<void> {
  callbacks = { ...next };
  notificationsReady = true;
}

/** "turn_off" or "check_in" when a review notification launched the app; else none. Never fails. */
export async function launchedByReviewNotification(): Promise<'turn_off' | 'check_in' | null> {
  if (!notificationsReady) return null;
  return null;
}

/** The follow-up notification that launched the app, or none. Never fails. */
export async function launchedByDeep(): Promise<DeepLaunch | null> {
  if (!notificationsReady) return null;
  return null;
}

/** Posts the notification that more usage was granted. */
export async function showRefillNotification(): Promise<void> {
  if (!notificationsReady) await initNotifications(callbacks);
}

/**
 * Cancels the visit sampling, the old reminder and every planned-visit task, and withdraws the
 * visit notifications. Failures are ignored.
 */
export async function cancelVisitWork(): Promise<void> {
  try {
    await prefs().remove(PLANNED_JOBS_KEY);
  } catch {
    // ignored: nothing the caller could do
  }
}

/**
 * Remembers that `userId` asked for more usage and waits for a grant. The store's failure reaches
 * the caller. The periodic check that polls for the grant comes with the task scheduler; until
 * then the root view's check on sign-in and on each return to the foreground finds the grant.
 */
export async function scheduleRefillCheck(userId: number): Promise<void> {
  await prefs().setInt(REFILL_WAITING_KEY, userId);
}

/** Withdraws the follow-up question's notification. Every failure is ignored. */
export async function clearDeepAsk(): Promise<void> {
  // nothing is posted yet
}

// The foreground and background sampling runs, one after another.
let sampling: Promise<unknown> = Promise.resolve();

/**
 * One location sampling run for visit detection, chained after any run still going so that runs
 * never overlap. Completes with the place of a reported visit, or none; never fails.
 */
export function sampleOnce(options: { api: Api; foreground: boolean }): Promise<string | null> {
  void options; // nothing is watched yet, so a run reports no visit
  const run = sampling.then(
    () => null,
    () => null,
  );
  sampling = run;
  return run;
}
