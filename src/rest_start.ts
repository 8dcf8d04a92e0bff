// The rest of start-up, once the session is on its way and the rest of the app is in: the other
// services around the session's backend client, the stored search address, and background work
// (the task scheduler, the notifications and a notification that launched the app).
import type { Api } from './api/api';
import {
  configureBackgroundTasks,
  initNotifications,
  launchedByDeep,
  launchedByReviewNotification,
  type DeepLaunch,
  type NotificationCallbacks,
} from './background';
import { debugLog } from './platform/debug_log';
import { TastroServices } from './services';
import type { SessionController } from './state/session';

/** What start-up asks of the background module. */
export interface BackgroundWork {
  /** Starts the system's task scheduler with the background entry point (at every start). */
  initScheduler(): Promise<void>;
  initNotifications(callbacks: NotificationCallbacks): Promise<void>;
  launchedByReviewNotification(): Promise<'turn_off' | 'check_in' | null>;
  launchedByDeep(): Promise<DeepLaunch | null>;
}

export const backgroundWork: BackgroundWork = {
  initScheduler: configureBackgroundTasks,
  initNotifications,
  launchedByReviewNotification,
  launchedByDeep,
};

/**
 * Registers background work, starts the notifications with the visit service's callbacks and
 * hands a notification that launched the app to the visit service. Never fails.
 */
export async function initBackground(services: TastroServices, work: BackgroundWork = backgroundWork): Promise<void> {
  const { visits } = services;
  try {
    await work.initScheduler();
  } catch (error) {
    debugLog('background work unavailable: ', error);
  }
  try {
    await work.initNotifications({
      onTap: () => visits.notificationTapped(),
      onTurnOff: () => visits.turnOff(),
      onDeep: (entryId) => visits.deepTapped(entryId),
      onDeepOff: () => visits.turnOffDeep(),
    });
    const review = await work.launchedByReviewNotification();
    if (review === 'turn_off') await visits.turnOff();
    else if (review === 'check_in') visits.pendingTap = true;
    const deep = await work.launchedByDeep();
    if (deep !== null) {
      if (deep.off) await visits.turnOffDeep();
      else visits.deepTapped(deep.entryId);
    }
  } catch (error) {
    debugLog('notifications: ', error);
  }
}

/**
 * The rest of start-up, once the session is on its way: the other services around the given
 * backend client and session, the stored search address, background work.
 */
export async function startRest(
  api: Api,
  session: SessionController,
  work: BackgroundWork = backgroundWork,
): Promise<TastroServices> {
  const services = TastroServices.create(api, session);
  await services.location.restoreAddress();
  await initBackground(services, work);
  return services;
}
