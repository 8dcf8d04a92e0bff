// Firebase start-up and the app's few analytics events. Recording never waits and never
// fails: events before the start are dropped, and every failure passes without a trace.
import { analyticsSink } from './platform/analytics_sink';

/** Events recorded without parameters. */
export type FeedbackEvent =
  | 'feedback_link_shown'
  | 'feedback_link_tapped'
  | 'feedback_sent'
  | 'quota_card_shown'
  | 'quota_reach_out'
  | 'quota_note_sent';

let _firebaseReady: Promise<void> | null = null;

/**
 * Starts Firebase once per process and returns that start; a failed start stays failed.
 * Sign-in waits for it before its first use of Firebase Authentication.
 */
export function ensureFirebase(): Promise<void> {
  if (_firebaseReady == null) {
    const sink = analyticsSink();
    _firebaseReady = (async () => {
      await sink.start();
    })();
  }
  return _firebaseReady;
}

/** Starts Firebase if nothing has yet, without waiting; a failed start is never reported. */
export function startAnalytics(): void {
  if (_firebaseReady != null) return;
  ensureFirebase().catch(() => {});
}

function record(name: string, params?: Readonly<Record<string, string | number>>): void {
  const ready = _firebaseReady;
  if (ready == null) return;
  ready.then(() => analyticsSink().logEvent(name, params)).catch(() => {});
}

/** Records an event without parameters. */
export function trackFeedback(name: FeedbackEvent): void {
  record(name);
}

/** Records "food_search": how many places a finished search found, and whether it was a trip. */
export function trackSearch(resultCount: number, trip: boolean): void {
  record('food_search', { search_mode: trip ? 'trip' : 'nearby', result_count: Math.trunc(resultCount) });
}

export const trackFeedbackLinkShown = (): void => trackFeedback('feedback_link_shown');
export const trackFeedbackLinkTapped = (): void => trackFeedback('feedback_link_tapped');
export const trackFeedbackSent = (): void => trackFeedback('feedback_sent');
export const trackQuotaCardShown = (): void => trackFeedback('quota_card_shown');
export const trackQuotaReachOut = (): void => trackFeedback('quota_reach_out');
export const trackQuotaNoteSent = (): void => trackFeedback('quota_note_sent');

/** Forgets the start, as a fresh process would (tests). */
export function _resetAnalytics(): void {
  _firebaseReady = null;
}
