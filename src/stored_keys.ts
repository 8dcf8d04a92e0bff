// Every key under which the app stores something on the device, in one place. The texts are what
// installed copies have already written: change none of them. The session token and the cached
// user live in the secure store; everything else is in the preferences store.
//
// This module imports nothing, so every layer may use it.

// ---- Secure store -------------------------------------------------------------------------------

/** The session token. */
export const SESSION_KEY = 'tastro.session';
/** The signed-in user, as the backend's JSON. */
export const USER_KEY = 'tastro.user';

// ---- Preferences: the app -----------------------------------------------------------------------

/** The language the user chose; absent while the app follows the phone. */
export const LANG_KEY = 'tastro.lang';
/** The cached starter suggestions: one list for the app. */
export const SUGGESTIONS_KEY = 'tastro.suggestions';
/** The chosen search address: {"lat", "lng", "placeId", "text"} as JSON text. */
export const SEARCH_ADDRESS_KEY = 'tastro.search_address';

// ---- Preferences: visits (shared with the background contexts) ----------------------------------

/** The visit-detection switch. */
export const INFER_KEY = 'tastro.visit.infer';
/** The one current visit watch. */
export const WATCH_KEY = 'tastro.visit.watch';
/** The planned visits. */
export const PLANS_KEY = 'tastro.visit.plans';
/** The unique names of the scheduled planned-visit tasks. */
export const PLANNED_JOBS_KEY = 'tastro.visit.plannedJobs';
/** The app has asked once for permission to post notifications. */
export const ASKED_NOTIFICATIONS_KEY = 'tastro.visit.askedNotifications';
/** The ids of the scheduled rating-ask notifications, as decimal texts. */
export const ASKS_SCHEDULED_KEY = 'tastro.asks.scheduled';
/** The user whose request for more usage awaits a grant. */
export const REFILL_WAITING_KEY = 'tastro.refill.waitingUser';

// ---- Preferences: one key per user --------------------------------------------------------------

/** When the user's used-up budget opens again, in epoch milliseconds. */
export function quotaKey(userId: number): string {
  return `tastro.quota.${userId}`;
}

/** The grant time for which the user was last shown the refill notification. */
export function refillNotifiedKey(userId: number): string {
  return `tastro.refill.notified.${userId}`;
}

/** What the user has already seen of the saved places. */
export function savedSeenKey(userId: number): string {
  return `tastro.saved.seen.${userId}`;
}

/** The saved places' first-time hint has been shown to the user on this phone. */
export function savedCoachKey(userId: number): string {
  return `tastro.saved.coach.${userId}`;
}
