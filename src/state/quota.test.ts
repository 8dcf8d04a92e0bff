/*
 * Drives the quota controller with a faked clock and an in-memory preference store, so the end of
 * a block is an exact instant that can be compared and read back. Refusals enter through
 * `receive`, or through `bind` when a budget is used up, and the dialog and listener calls are
 * collected in `shown` and `notes`. The controller does not wait for the store when it records a
 * refusal or lifts a block by timer, so tests call `settle` before they read those keys. Moving
 * the clock forward is what fires the timers.
 */
import type { JsonObject } from '../api/json';
import { Budget } from '../api/models';
import { setDebugSink } from '../platform/debug_log';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setPrefs } from '../platform/prefs';
import { quotaKey } from '../stored_keys';
import { MAX_TIMER_MS, QuotaController, QuotaRefusal, startOfNextUtcMonth } from './quota';

let preferences: MemoryPrefs;
let quota: QuotaController;
let shown: QuotaRefusal[];
/**
 * Listener calls so far. Tests set it back to 0 after setup that notifies by itself, such as
 * `bind` with no budgets.
 */
let notes: number;

const at = (iso: string) => new Date(iso).getTime();

beforeEach(() => {
  // The fixed start makes the expected ends plain literals: 3600 seconds give 09:00, and the next
  // UTC month begins on 1 June.
  jest.useFakeTimers({ now: at('2026-05-10T08:00:00.000Z') });
  setDebugSink(() => undefined);
  preferences = new MemoryPrefs();
  setPrefs(preferences);
  quota = new QuotaController();
  shown = [];
  notes = 0;
  quota.onShow = (r) => shown.push(r);
  quota.addListener(() => notes++);
});
afterEach(() => {
  // Runs before the real clock returns, because a pending timer belongs to the fake clock and has
  // to be cleared there.
  quota.dispose();
  jest.useRealTimers();
});

const budget = (scope: string, limitUsd: number, usedUsd: number) => new Budget({ scope, limitUsd, usedUsd });

/** Lets the preferences writes and removals that nobody waits for land. */
async function settle(): Promise<void> {
  // Promise turns do not depend on the faked clock, whereas a wait built on `setTimeout` would
  // hang here until a test moved the time.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('reading a refusal', () => {
  // Seconds are cut toward zero, so -2.5 becomes -2 and not -3. Text is not converted: '3600'
  // reads as no estimate at all.
  test.each<[string, JsonObject, string, number | null]>([
    ['scope and seconds', { scope: 'user_month', retryAfterSeconds: 3600 }, 'user_month', 3600],
    ['no scope', { retryAfterSeconds: null }, 'user_month', null],
    ['a null scope', { scope: null }, 'user_month', null],
    ['a number as scope', { scope: 5 }, '5', null],
    ['fractional seconds', { scope: 'x', retryAfterSeconds: 90.7 }, 'x', 90],
    ['negative fractional seconds', { retryAfterSeconds: -2.5 }, 'user_month', -2],
    ['seconds as text', { retryAfterSeconds: '3600' }, 'user_month', null],
  ])('%s', (_name, json, scope, seconds) => {
    const refusal = QuotaRefusal.fromJson(json);
    expect([refusal.scope, refusal.retryAfterSeconds]).toEqual([scope, seconds]);
  });
});

describe('how long a refusal blocks', () => {
  // An estimate counts only from 1 whole second up. 0.5 is cut to 0 first and so falls to the
  // start of the next UTC month, like 0, a negative number or none.
  test.each<[string, string, JsonObject, string]>([
    ['an hour', '2026-05-10T08:00:00.000Z', { retryAfterSeconds: 3600 }, '2026-05-10T09:00:00.000Z'],
    ['90.7 seconds count as 90', '2026-05-10T08:00:00.000Z', { retryAfterSeconds: 90.7 }, '2026-05-10T08:01:30.000Z'],
    ['0 seconds: until next month', '2026-05-10T08:00:00.000Z', { retryAfterSeconds: 0 }, '2026-06-01T00:00:00.000Z'],
    [
      '0.5 seconds: until next month',
      '2026-05-10T08:00:00.000Z',
      { retryAfterSeconds: 0.5 },
      '2026-06-01T00:00:00.000Z',
    ],
    [
      'negative seconds: until next month',
      '2026-05-10T08:00:00.000Z',
      { retryAfterSeconds: -60 },
      '2026-06-01T00:00:00.000Z',
    ],
    [
      'null seconds: until next month',
      '2026-05-10T08:00:00.000Z',
      { retryAfterSeconds: null },
      '2026-06-01T00:00:00.000Z',
    ],
    ['no seconds: until next month', '2026-05-31T23:59:59.999Z', {}, '2026-06-01T00:00:00.000Z'],
    ['the year end', '2026-12-31T23:59:00.000Z', { scope: 'user_month' }, '2027-01-01T00:00:00.000Z'],
    ['the last day of February', '2028-02-29T12:00:00.000Z', {}, '2028-03-01T00:00:00.000Z'],
    ['the first instant of a month', '2026-07-01T00:00:00.000Z', {}, '2026-08-01T00:00:00.000Z'],
  ])('%s', (_name, now, json, until) => {
    // Must come before `receive`, which takes the current time as the start of the block.
    jest.setSystemTime(at(now));
    quota.receive(json);
    expect(quota.until?.toISOString()).toBe(until);
    expect(quota.blocked).toBe(true);
    expect(shown).toHaveLength(1);
    expect(notes).toBe(1);
  });

  test('the next month is taken in UTC, whatever the local date', () => {
    // 23:30 on 31 January at -05:00 is already 04:30 UTC on 1 February, so the month after it is
    // March.
    expect(startOfNextUtcMonth(new Date('2026-01-31T23:30:00-05:00')).toISOString()).toBe('2026-03-01T00:00:00.000Z');
  });

  test('an hourly refusal opens the dialog every time and never blocks', async () => {
    await quota.bind(3, []);
    notes = 0;
    // An hourly refusal leaves `until` null, so `blocked` stays false and the next refusal gets
    // past the check at the top of `receive`.
    quota.receive({ scope: 'ip_hour', retryAfterSeconds: 1200 });
    quota.receive({ scope: 'ip_hour', retryAfterSeconds: 1100 });
    expect(shown.map((r) => r.hourly)).toEqual([true, true]);
    expect(quota.blocked).toBe(false);
    expect(quota.until).toBeNull();
    expect(quota.refusal?.retryAfterSeconds).toBe(1100);
    expect(notes).toBe(2);
    await settle();
    expect(await preferences.getInt(quotaKey(3))).toBeNull();
  });

  test('a second refusal while blocked is dropped: no dialog, the first end stays', () => {
    quota.receive({ retryAfterSeconds: 3600 });
    quota.receive({ retryAfterSeconds: 60 });
    // The blocked check comes before the hourly one, so an hourly refusal is dropped too and opens
    // no dialog.
    quota.receive({ scope: 'ip_hour' });
    expect(shown).toHaveLength(1);
    expect(notes).toBe(1);
    expect(quota.until?.toISOString()).toBe('2026-05-10T09:00:00.000Z');
    expect(quota.refusal?.scope).toBe('user_month');
  });

  test('the end is stored for the bound user only', async () => {
    // No user is bound yet, so there is no key to store the end under; the block itself still
    // holds.
    quota.receive({ retryAfterSeconds: 60 });
    await settle();
    expect(await preferences.keys()).toEqual([]);
    quota.dispose();

    quota = new QuotaController();
    await quota.bind(42, []);
    quota.receive({ retryAfterSeconds: 60 });
    await settle();
    expect(await preferences.getInt(quotaKey(42))).toBe(at('2026-05-10T08:01:00.000Z'));
  });
});

describe('the timer', () => {
  test('lifts the block at its end, notifies and removes the stored end', async () => {
    await quota.bind(7, []);
    quota.receive({ retryAfterSeconds: 3600 });
    // The write has to land first, or the null at the end would not prove that the timer removed
    // anything.
    await settle();
    notes = 0;
    jest.advanceTimersByTime(3600_000 - 1);
    expect(quota.blocked).toBe(true);
    expect(notes).toBe(0);
    jest.advanceTimersByTime(1);
    expect(quota.blocked).toBe(false);
    expect([quota.refusal, quota.until, notes]).toEqual([null, null, 1]);
    await settle();
    expect(await preferences.getInt(quotaKey(7))).toBeNull();
  });

  test('a block longer than a timer can wait (about 24.8 days) still ends on time, not at once', () => {
    jest.setSystemTime(at('2026-01-01T00:00:00.000Z'));
    quota.receive({});
    const end = at('2026-02-01T00:00:00.000Z');
    // January's 31 days are 2,678,400,000 ms against a limit of 2,147,483,647, so the wait takes
    // two timers: the full limit, then the remaining 530,916,353 ms.
    expect(end - Date.now()).toBeGreaterThan(MAX_TIMER_MS);
    jest.advanceTimersByTime(1);
    expect(quota.blocked).toBe(true);
    jest.advanceTimersByTime(MAX_TIMER_MS);
    expect(quota.blocked).toBe(true);
    jest.advanceTimersByTime(end - Date.now() - 1);
    // `blocked` turns false by the clock alone. Only `lift` clears the refusal here, so this shows
    // whether the last timer has fired.
    expect(quota.refusal).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(quota.refusal).toBeNull();
    expect(Date.now()).toBe(end);
  });

  test('a block of a year ends on time too', () => {
    // 365 days take 14 full-length timers and a shorter fifteenth one of about 17 days.
    quota.receive({ retryAfterSeconds: 365 * 24 * 3600 });
    jest.advanceTimersByTime(364 * 24 * 3600_000);
    expect(quota.blocked).toBe(true);
    jest.advanceTimersByTime(24 * 3600_000);
    expect(quota.blocked).toBe(false);
  });

  test('dispose cancels the timer and stops notifying', () => {
    quota.receive({ retryAfterSeconds: 10 });
    quota.dispose();
    notes = 0;
    jest.advanceTimersByTime(20_000);
    expect(notes).toBe(0);
  });
});

describe('binding to the budgets', () => {
  // A budget is used up once use reaches the limit, so 5 of 5 and 0 of 0 block while 4.99 of 5
  // does not. The hourly entry is skipped however far over it is.
  test.each<[string, Budget[], boolean]>([
    ['no budgets', [], false],
    ['room left', [budget('user_month', 5, 4.99)], false],
    ['a used-up budget', [budget('user_month', 5, 5)], true],
    ['limit and use both 0', [budget('global_month', 0, 0)], true],
    ['only the hourly entry is used up', [budget('ip_hour', 1, 3), budget('user_month', 5, 1)], false],
    ['the second budget is used up', [budget('user_month', 5, 1), budget('global_month', 100, 120)], true],
  ])('%s', async (_name, budgets, blocked) => {
    await quota.bind(9, budgets);
    expect(quota.blocked).toBe(blocked);
    expect(quota.userId).toBe(9);
    expect(shown).toHaveLength(blocked ? 1 : 0);
    if (blocked) {
      // The first used-up entry in list order names the refusal, by the same condition that `bind`
      // applies.
      expect(quota.refusal?.scope).toBe(budgets.find((b) => b.usedUsd >= b.limitUsd && b.scope !== 'ip_hour')?.scope);
      expect(quota.until?.toISOString()).toBe('2026-06-01T00:00:00.000Z');
      await settle();
      expect(await preferences.getInt(quotaKey(9))).toBe(at('2026-06-01T00:00:00.000Z'));
    }
  });

  test('sign-out unblocks and keeps the stored end; signing in again restores the block silently', async () => {
    const usedUp = [budget('user_month', 5, 6)];
    await quota.bind(9, usedUp);
    await settle();
    expect(shown).toHaveLength(1);

    await quota.bind(null, []);
    expect([quota.blocked, quota.userId, quota.refusal, quota.until]).toEqual([false, null, null, null]);
    expect(await preferences.getInt(quotaKey(9))).toBe(at('2026-06-01T00:00:00.000Z'));

    // Sign-out set `userId` to null, so 9 counts as a new user and the stored end is read. That
    // path bypasses `receive`, which is why no second dialog opens.
    await quota.bind(9, usedUp);
    expect(quota.blocked).toBe(true);
    expect(quota.until?.toISOString()).toBe('2026-06-01T00:00:00.000Z');
    expect(quota.refusal?.retryAfterSeconds).toBeNull();
    expect(shown).toHaveLength(1);
  });

  test('after the stored end, the same sign-in blocks until next month and opens the dialog', async () => {
    // This end passed an hour ago, so `bind` ignores it and treats the used-up budget as a fresh
    // refusal.
    await preferences.setInt(quotaKey(9), at('2026-05-10T07:00:00.000Z'));
    await quota.bind(9, [budget('user_month', 5, 6)]);
    expect(quota.until?.toISOString()).toBe('2026-06-01T00:00:00.000Z');
    expect(shown).toHaveLength(1);
  });

  test('a stored end of another account does not count', async () => {
    await preferences.setInt(quotaKey(8), at('2026-05-20T00:00:00.000Z'));
    await quota.bind(9, [budget('user_month', 5, 6)]);
    expect(quota.until?.toISOString()).toBe('2026-06-01T00:00:00.000Z');
  });

  test('a refill seen in the budgets lifts the block and removes the stored end', async () => {
    await quota.bind(9, [budget('user_month', 5, 6)]);
    await settle();
    await quota.bind(9, [budget('user_month', 10, 6)]);
    expect(quota.blocked).toBe(false);
    expect(await preferences.getInt(quotaKey(9))).toBeNull();
    // 40 days run well past 1 June, where the cancelled timer would have fired.
    jest.advanceTimersByTime(40 * 24 * 3600_000);
    expect(shown).toHaveLength(1);
  });

  test('rebinding the same user while blocked changes nothing', async () => {
    await quota.bind(9, [budget('user_month', 5, 6)]);
    const until = quota.until;
    notes = 0;
    await quota.bind(9, [budget('user_month', 5, 7)]);
    // Compares the `Date` object itself, so even a rebuilt equal end would fail.
    expect(quota.until).toBe(until);
    expect(notes).toBe(0);
    expect(shown).toHaveLength(1);
  });

  test('a failing store neither keeps a lifted block nor loses a new one', async () => {
    quota.receive({ retryAfterSeconds: 3600 });
    preferences.failing = true;
    await quota.bind(9, []);
    expect(quota.blocked).toBe(false);
    // A failed read counts as no stored end, so the block comes from `receive`, and a failed write
    // there is only logged.
    await quota.bind(10, [budget('user_month', 1, 1)]);
    expect(quota.blocked).toBe(true);
    expect(quota.userId).toBe(10);
  });
});
