/*
 * Checks the analytics module's start-up and recording rules against an in-memory sink that the
 * tests can hold back or make fail. Recording is chained onto the promise of the start, so a test
 * records, lets pending callbacks run with settle(), and only then reads sink.events.
 */
import {
  _resetAnalytics,
  ensureFirebase,
  startAnalytics,
  trackFeedback,
  trackFeedbackLinkShown,
  trackFeedbackLinkTapped,
  trackFeedbackSent,
  trackQuotaCardShown,
  trackQuotaNoteSent,
  trackQuotaReachOut,
  trackSearch,
} from './analytics';
import { setAnalyticsSink } from './platform/analytics_sink';
import { MemoryAnalyticsSink } from './platform/fake/analytics_sink';

let sink: MemoryAnalyticsSink;

/** Lets the pending promise callbacks run. */
const settle = () => new Promise<void>((ok) => setImmediate(ok));

// The start promise is module state and outlives a test, so it is forgotten here. The new sink
// must be in place before a test starts anything, because ensureFirebase() takes the current sink
// on its first call.
beforeEach(() => {
  _resetAnalytics();
  sink = new MemoryAnalyticsSink();
  setAnalyticsSink(sink);
});

describe('start', () => {
  it('starts Firebase once, however often it is asked', async () => {
    startAnalytics();
    startAnalytics();
    await ensureFirebase();
    await ensureFirebase();
    expect(sink.starts).toBe(1);
  });

  // startAnalytics() swallows the rejection only on its own derived promise; the stored one stays
  // rejected, so ensureFirebase() still throws and record() skips its logging step.
  it('shows a failed start to whoever waits for it, never retries, and records nothing', async () => {
    sink.startFails = true;
    startAnalytics();
    await expect(ensureFirebase()).rejects.toThrow('firebase unavailable');
    trackSearch(3, false);
    await settle();
    expect(sink.starts).toBe(1);
    expect(sink.events).toEqual([]);
  });

  it('drops events recorded before the start', async () => {
    trackSearch(7, true);
    trackFeedback('feedback_sent');
    startAnalytics();
    await settle();
    expect(sink.events).toEqual([]);
  });

  // Both events hang on the same pending promise, whose callbacks run in the order they were
  // attached.
  it('logs events recorded while the start is pending, in order, once it completes', async () => {
    const release = sink.holdStart();
    startAnalytics();
    trackFeedback('quota_card_shown');
    trackSearch(2, false);
    await settle();
    expect(sink.events).toEqual([]);
    release();
    await settle();
    expect(sink.events.map((e) => e.name)).toEqual(['quota_card_shown', 'food_search']);
  });

  it('counts a start through sign-in as the start', async () => {
    await ensureFirebase();
    trackFeedback('feedback_link_shown');
    await settle();
    expect(sink.events).toHaveLength(1);
  });

  it('swallows a failing event', async () => {
    startAnalytics();
    sink.logFails = true;
    expect(() => trackSearch(1, false)).not.toThrow();
    await settle();
    expect(sink.events).toEqual([]);
  });
});

describe('events', () => {
  // Runs after the outer beforeEach, so it starts the new sink.
  beforeEach(async () => {
    startAnalytics();
    await ensureFirebase();
  });

  it.each([
    [7, true, { search_mode: 'trip', result_count: 7 }],
    [7, false, { search_mode: 'nearby', result_count: 7 }],
    [0, false, { search_mode: 'nearby', result_count: 0 }],
  ])('records %d places (trip %s) as food_search %j', async (count, trip, params) => {
    trackSearch(count, trip);
    await settle();
    expect(sink.events).toEqual([{ name: 'food_search', params }]);
  });

  it.each([
    [trackFeedbackLinkShown, 'feedback_link_shown'],
    [trackFeedbackLinkTapped, 'feedback_link_tapped'],
    [trackFeedbackSent, 'feedback_sent'],
    [trackQuotaCardShown, 'quota_card_shown'],
    [trackQuotaReachOut, 'quota_reach_out'],
    [trackQuotaNoteSent, 'quota_note_sent'],
  ])('%p records %s without parameters', async (track, name) => {
    track();
    await settle();
    // toEqual treats an undefined property like an absent one, so this also accepts an event
    // without a params key.
    expect(sink.events).toEqual([{ name, params: undefined }]);
  });
});
