// Background work and local notifications: the entry points that run outside the app's screens
// (the task scheduler's and the notification actions'), visit sampling, the planned-visit tasks,
// the refill poll, and every local notification.
import { notifier } from '../platform/notifier';
import { taskScheduler } from '../platform/task_scheduler';
import { checkInActionInBackground, dropCheckIns as dropWith, turnOffCheckIns as turnOffWith } from './notifications';
import { cancelTask as cancelTaskOf, runScheduledTask } from './tasks';

export { askNames, askTime, deepEntryOf, deepTime } from './ask_times';
export { backgroundApi } from './client';
export {
  ASK_ID_BASE,
  DEEP_ID,
  REFILL_ID,
  REMINDER_ID,
  checkInActionInBackground,
  clearDeepAsk,
  clearReviewReminder,
  initNotifications,
  launchedByDeep,
  launchedByReviewNotification,
  requestNotificationPermission,
  scheduleDeepAsk,
  scheduleRatingAsks,
  showRefillNotification,
  showReviewReminder,
  turnOffDeep,
  type DeepLaunch,
  type NotificationCallbacks,
} from './notifications';
export {
  callbackDispatcher,
  cancelTask,
  cancelVisitWork,
  checkRefillInBackground,
  configureBackgroundTasks,
  plannedTaskName,
  runScheduledTask,
  sampleOnce,
  schedulePlannedWork,
  scheduleRefillCheck,
  scheduleVisitWork,
  taskNameOf,
} from './tasks';

/** Withdraws the old reminder task, the review reminder and every rating ask. Never fails. */
export function dropCheckIns(): Promise<void> {
  return dropWith(cancelTaskOf);
}

/** Switches check-ins off on the server (background client) and withdraws them locally. */
export function turnOffCheckIns(): Promise<void> {
  return turnOffWith(cancelTaskOf);
}

/**
 * Installs the two entries that run in a separate background context: the task scheduler's
 * (the app is closed) and the notification actions that do not open the app. Runs once at
 * every start, before the app renders.
 */
export function registerBackgroundEntries(): void {
  taskScheduler().registerHeadless(runScheduledTask);
  notifier().registerBackgroundHandler(checkInActionInBackground);
}
