// The browser build has no local notifications that outlive the page, so the service reports
// itself unavailable: the app's notification operations log "notifications unavailable" once per
// attempt and go on; the in-app badge, rating card and follow-up cards still work.
import type { Notifier } from '../notifier_types';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('local notifications are not available in the browser'));
}

export function createNotifier(): Notifier {
  return {
    init: unavailable,
    requestPermission: () => Promise.resolve(false),
    show: unavailable,
    schedule: unavailable,
    cancel: () => Promise.resolve(),
    registerBackgroundHandler: () => undefined,
    launchResponse: () => Promise.resolve(null),
  } satisfies Notifier;
}
