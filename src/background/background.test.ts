// The notifications and background tasks on the recording notifier and the fake scheduler, with
// the device clock under Jest's control.
import { fakeClockOnly } from '../../test/clock_only';
import { startStandIn, type StandIn } from '../../server/app';
import { accountArea } from '../../server/routes/account';
import { Api } from '../api/api';
import { DeepAsk, UpcomingAsk } from '../api/models';
import { FakeGeolocation, geoFix } from '../platform/fake/geolocation';
import { FakeNotifier } from '../platform/fake/notifier';
import { MemoryPrefs } from '../platform/fake/prefs';
import { FakeTaskScheduler } from '../platform/fake/task_scheduler';
import { setDebugSink } from '../platform/debug_log';
import { setGeolocation } from '../platform/geolocation';
import { setNotifier } from '../platform/notifier';
import { setPrefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_store';
import { setTaskScheduler } from '../platform/task_scheduler';
import {
  ASKS_SCHEDULED_KEY,
  PLANNED_JOBS_KEY,
  REFILL_WAITING_KEY,
  SESSION_KEY,
  refillNotifiedKey,
} from '../stored_keys';
import { PlannedHold, VisitPrefs, VisitWatch, WatchPlace } from '../state/visits';
import {
  askNames,
  askTime,
  callbackDispatcher,
  cancelVisitWork,
  checkInActionInBackground,
  checkRefillInBackground,
  deepEntryOf,
  deepTime,
  initNotifications,
  launchedByDeep,
  launchedByReviewNotification,
  plannedTaskName,
  runScheduledTask,
  sampleOnce,
  scheduleDeepAsk,
  schedulePlannedWork,
  scheduleRatingAsks,
  scheduleRefillCheck,
  scheduleVisitWork,
  showRefillNotification,
  taskNameOf,
} from '.';
import { resetNotificationsForTests } from './notifications';

/**
 * Replaced in beforeEach, so what one test schedules, stores or logs does not reach the next.
 * Tests read results from these fakes because most of the functions under test resolve with
 * nothing.
 */
let store: MemoryPrefs;
let notes: FakeNotifier;
let scheduler: FakeTaskScheduler;
let geo: FakeGeolocation;
let log: string[];

beforeEach(() => {
  store = new MemoryPrefs();
  setPrefs(store);
  notes = new FakeNotifier();
  setNotifier(notes);
  scheduler = new FakeTaskScheduler();
  setTaskScheduler(scheduler);
  geo = new FakeGeolocation();
  setGeolocation(geo);
  log = [];
  // Several background functions catch a platform failure and only log it. Collecting the lines
  // lets a test prove that a failure happened, or with an empty `log` that none was swallowed.
  setDebugSink((line) => log.push(line));
  // Jest loads a module once for the whole test file, so state kept in the notifications module
  // has to be put back by hand between tests.
  resetNotificationsForTests();
});

// Undoes `clockAt`, so a test that does not set the clock runs on the real time.
afterEach(() => jest.useRealTimers());

/** Fakes only the clock: timers, and the stand-in's sockets, stay real. */
function clockAt(t: Date): void {
  fakeClockOnly(t);
}

/**
 * Takes the month from 1, unlike the Date constructor: local(2025, 5, 1, 7, 40) is 1 May, 07:40.
 * The ask windows are defined in local hours, so building dates in local time keeps the
 * expectations valid in whatever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('ask helpers', () => {
  // The window includes `from` and excludes `to`: at 20:00 the hour 20 is not below 20, so the ask
  // goes to 10:00 on the next day. A moved time loses its minutes and seconds, while a time inside
  // the window keeps them, as 14:37:45 does.
  it.each([
    ['07:40 moves to 10:00 the same day', local(2025, 5, 1, 7, 40), 10, 20, local(2025, 5, 1, 10)],
    ['14:37:45 stays', local(2025, 5, 1, 14, 37, 45), 10, 20, local(2025, 5, 1, 14, 37, 45)],
    ['21:15 moves to 10:00 the next day', local(2025, 5, 1, 21, 15), 10, 20, local(2025, 5, 2, 10)],
    ['20:00 is past the window', local(2025, 5, 1, 20), 10, 20, local(2025, 5, 2, 10)],
  ])('askTime: %s', (_n, t, from, to, want) => {
    // Compared by `getTime()` because `toBe` on two Date objects tests identity, and a moved time
    // is a new Date.
    expect(askTime(t, from, to).getTime()).toBe(want.getTime());
  });

  // With the window 9 to 22, hour 23 is not below 22, which gives day + 1 at 9:00; hour 8 is below
  // 9, which gives the same day at 9:00.
  it('deepTime: 23:30 moves to 09:00 the next day, 08:59 to 09:00', () => {
    expect(deepTime(local(2025, 5, 1, 23, 30)).getTime()).toBe(local(2025, 5, 2, 9).getTime());
    expect(deepTime(local(2025, 5, 1, 8, 59)).getTime()).toBe(local(2025, 5, 1, 9).getTime());
  });

  // Empty names are dropped before counting, so Alma, '' and Bo take the two-name form. From three
  // names on, two are written out and the rest counted: with three, n is 3 - 2 = 1.
  it.each([
    [[], ''],
    [['', ''], ''],
    [['Alma'], 'Alma'],
    [['Alma', '', 'Bo'], 'Alma and Bo'],
    [['Alma', 'Bo', 'Cy'], 'Alma, Bo and 1 more'],
    [['Alma', 'Bo', 'Cy', 'Di'], 'Alma, Bo and 2 more'],
  ])('askNames %p', (names, want) => {
    expect(askNames(names)).toBe(want);
  });

  // The prefix test rejects 'review' and the type test rejects null. After 'deep:' the whole rest
  // must be digits with an optional minus, so an empty rest, '1x' and '1.5' give null instead of a
  // partly read number.
  it.each([
    ['deep:12', 12],
    ['deep:', null],
    ['deep:1x', null],
    ['deep:1.5', null],
    ['review', null],
    [null, null],
  ])('deepEntryOf %p', (payload, want) => {
    expect(deepEntryOf(payload)).toBe(want);
  });
});

describe('rating asks', () => {
  const ask = (id: number, name: string, at: Date) => new UpcomingAsk(id, name, at);

  // Ask 1 moves from 07:40 to 10:00 and ask 6 from 21:15 to 10:00 the next day. Asks 2 to 5 fall
  // in the minute 14:37 and share one notification; ask 3 has no name, so three names remain and
  // read "Bo, Cy and 1 more". Ask 7 was due the day before and gets none. The id is 100000 plus
  // the id of the slot's first ask, so 100002 for the shared one.
  it('one notification per minute slot, in the window, ids from the first ask', async () => {
    clockAt(local(2025, 5, 1, 9));
    await scheduleRatingAsks([
      ask(1, 'Alma', local(2025, 5, 1, 7, 40)),
      ask(2, 'Bo', local(2025, 5, 1, 14, 37, 45)),
      ask(3, '', local(2025, 5, 1, 14, 37, 5)),
      ask(4, 'Cy', local(2025, 5, 1, 14, 37, 59)),
      ask(5, 'Di', local(2025, 5, 1, 14, 37, 1)),
      ask(6, 'Ed', local(2025, 5, 1, 21, 15)),
      ask(7, '', local(2025, 4, 30, 12)),
    ]);
    const got = [...notes.scheduled.values()].map((s) => [s.notification.id, s.at.getTime(), s.notification.body]);
    const text = "Let me know what you liked or didn't from the menu (or in general)";
    expect(got).toEqual([
      [100001, local(2025, 5, 1, 10).getTime(), `Alma · ${text}`],
      [100002, local(2025, 5, 1, 14, 37).getTime(), `Bo, Cy and 1 more · ${text}`],
      [100006, local(2025, 5, 2, 10).getTime(), `Ed · ${text}`],
    ]);
    // The ids are kept as texts in the preferences, which is how a later sync or a sign-out knows
    // what to withdraw.
    expect(await store.getStringList(ASKS_SCHEDULED_KEY)).toEqual(['100001', '100002', '100006']);
    // "check_in" opens the app, but "turn_off" does not, so its response has to be handled without
    // the app in the foreground.
    const n = notes.scheduled.get(100001)!.notification;
    expect([n.payload, n.channel.id, n.actions.map((a) => [a.id, a.opensApp])]).toEqual([
      'review',
      'tastro.visits',
      [
        ['check_in', true],
        ['turn_off', false],
      ],
    ]);

    // A new sync replaces them all; an empty one withdraws them all.
    await scheduleRatingAsks([ask(9, 'Fe', local(2025, 5, 1, 12))]);
    expect([...notes.scheduled.keys()]).toEqual([100009]);
    await scheduleRatingAsks([]);
    expect([notes.scheduled.size, await store.getStringList(ASKS_SCHEDULED_KEY)]).toEqual([0, []]);
  });

  // At 14:37:20 the start of the slot, 14:37:00, has already passed, so the ask rings five seconds
  // from now, at 14:37:25. The empty log shows that the scheduler call did not fail and cut off
  // the 16:00 ask.
  it('an ask due later in the minute that has begun rings a few seconds from now, and the later ones still get theirs', async () => {
    clockAt(local(2025, 5, 1, 14, 37, 20));
    await scheduleRatingAsks([ask(2, 'Bo', local(2025, 5, 1, 14, 37, 45)), ask(3, 'Cy', local(2025, 5, 1, 16))]);
    expect([...notes.scheduled.values()].map((s) => [s.notification.id, s.at.getTime()])).toEqual([
      [100002, local(2025, 5, 1, 14, 37, 25).getTime()],
      [100003, local(2025, 5, 1, 16).getTime()],
    ]);
    expect(log).toEqual([]);
  });

  it('a failure part way leaves every scheduled id recorded, so a sign-out withdraws them', async () => {
    clockAt(local(2025, 5, 1, 9));
    // Bound to the fake because the replacement below calls it as a plain function, which would
    // lose `this`.
    const original = notes.schedule.bind(notes);
    let calls = 0;
    notes.schedule = async (n, at) => {
      if (++calls === 2) throw new Error('alarm limit');
      return original(n, at);
    };
    await scheduleRatingAsks([ask(1, 'Alma', local(2025, 5, 1, 11)), ask(2, 'Bo', local(2025, 5, 1, 12))]);
    expect(log).toEqual(['rating asks not scheduled: Error: alarm limit']);
    // The first ask was scheduled before the second one threw. Its id must be stored even though
    // the run failed, or the clean-up below could not find the notification to withdraw it.
    expect(await store.getStringList(ASKS_SCHEDULED_KEY)).toEqual(['100001']);
    await cancelVisitWork();
    expect(notes.scheduled.size).toBe(0);
  });
});

describe('follow-up ask, refill notice and responses', () => {
  // Due on 2 May at 23:30, past the 9 to 22 window, so the ask is expected on 3 May at 09:00.
  const deep = new DeepAsk({
    id: 7,
    placeName: 'Alma',
    rating: 4.5,
    photo: null,
    visitedAt: local(2025, 5, 1, 19),
    menu: null,
    at: local(2025, 5, 2, 23, 30),
    due: false,
    asked: false,
  });

  it('schedules the follow-up ask at 09:00 after a late time, with its three actions', async () => {
    clockAt(local(2025, 5, 1, 20));
    await scheduleDeepAsk(deep, null);
    // The follow-up uses the fixed id 4343, not one derived from the entry as the rating asks do;
    // `cancelVisitWork` withdraws that same number. The entry travels in the payload, 'deep:7'.
    const s = notes.scheduled.get(4343)!;
    expect([s.at.getTime(), s.notification.title, s.notification.body, s.notification.payload]).toEqual([
      local(2025, 5, 3, 9).getTime(),
      "Let's get deep.",
      'What did you have at Alma, and what did you like or dislike?',
      'deep:7',
    ]);
    expect(s.notification.actions.map((a) => a.id)).toEqual(['deep_yes', 'deep_no', 'deep_off']);
  });

  // Called without `initNotifications` first, and the notice must still be posted. Unlike the
  // rating asks, which log a failure and resolve, a failed post rejects here.
  it('the refill notice: a platform failure reaches the caller', async () => {
    await showRefillNotification();
    expect(notes.shown.get(4444)?.channel).toEqual({ id: 'tastro.refills', name: 'Tastro refills', description: null });
    notes.failing.add('show');
    await expect(showRefillNotification()).rejects.toThrow('posting failed');
  });

  it('an initialisation failure is logged and the launch queries give none', async () => {
    // The fake holds a launch by a review, yet both queries must give null: after a failed
    // initialisation the start-up goes on as if no notification had opened the app.
    notes.initFailure = new Error('no service');
    notes.launch = { actionId: null, payload: 'review' };
    await initNotifications();
    expect(log).toEqual(['notifications unavailable: Error: no service']);
    expect([await launchedByReviewNotification(), await launchedByDeep()]).toEqual([null, null]);
  });

  // The last two columns are the answers of the review query and the follow-up query. No row gives
  // both, and the refill notice and the malformed 'deep:x' give neither.
  it.each<[string, string | null, string, unknown, unknown]>([
    ['a tap on a review', null, 'review', 'check_in', null],
    ['turn off on a review', 'turn_off', 'review', 'turn_off', null],
    ['the answer action', 'deep_yes', 'deep:5', null, { entryId: 5, off: false, yes: true }],
    ['turn off on a follow-up', 'deep_off', 'deep:5', null, { entryId: 5, off: true, yes: false }],
    ['the refill notice', null, 'refill', null, null],
    ['a bad follow-up payload', null, 'deep:x', null, null],
  ])('launch by %s', async (_n, actionId, payload, review, deepLaunch) => {
    notes.launch = { actionId, payload };
    await initNotifications();
    expect([await launchedByReviewNotification(), await launchedByDeep()]).toEqual([review, deepLaunch]);
  });

  // Seven responses make six calls: a plain tap and "check_in" both count as a tap, a plain tap
  // and "deep_yes" on a follow-up both open entry 3, and the refill notice calls nothing.
  it('dispatches taps and actions in the app to the callbacks', async () => {
    const calls: string[] = [];
    await initNotifications({
      onTap: () => calls.push('tap'),
      onTurnOff: async () => void calls.push('off'),
      onDeep: (id) => calls.push(`deep ${id}`),
      onDeepOff: async () => void calls.push('deepOff'),
    });
    notes.respond({ actionId: null, payload: 'review' });
    notes.respond({ actionId: 'check_in', payload: 'review' });
    notes.respond({ actionId: 'turn_off', payload: 'review' });
    notes.respond({ actionId: null, payload: 'deep:3' });
    notes.respond({ actionId: 'deep_yes', payload: 'deep:3' });
    notes.respond({ actionId: 'deep_off', payload: 'deep:3' });
    notes.respond({ actionId: null, payload: 'refill' });
    expect(calls).toEqual(['tap', 'tap', 'off', 'deep 3', 'deep 3', 'deepOff']);
  });

  // No session is stored in this test. The asks, notification 4242 and the old reminder tasks must
  // go from the device all the same.
  it('in the background, "turn_off" without a session still withdraws the asks', async () => {
    clockAt(local(2025, 5, 1, 9));
    await scheduleRatingAsks([new UpcomingAsk(1, 'Alma', local(2025, 5, 1, 11))]);
    await checkInActionInBackground({ actionId: 'turn_off', payload: 'review' });
    expect([notes.scheduled.size, notes.cancelled.includes(4242), scheduler.stopped]).toEqual([
      0,
      true,
      ['tastro-visit-remind~first', 'tastro-visit-remind'],
    ]);
  });
});

describe('tasks', () => {
  // The id contains a space and a slash so that the planned-task name below has something to
  // encode.
  const A = new WatchPlace('a b/c', 'Alma', 34, -118);

  // The scheduler knows tasks by unique id, the dispatcher by task name. The '~first' one-off
  // shares the name of its periodic task, a planned id is matched by its prefix, and an unknown id
  // gives null.
  it('task names by unique name', () => {
    expect(
      [
        'tastro-visit-sample',
        'tastro-visit-sample~first',
        'tastro-visit-plan-x-1',
        'tastro-visit-remind',
        'tastro-refill-check',
        'other',
      ].map(taskNameOf),
    ).toEqual([
      'tastro.visit.sample',
      'tastro.visit.sample',
      'tastro.visit.plannedStart',
      'tastro.visit.remind',
      'tastro.refill.check',
      null,
    ]);
  });

  // The one-off task registers the periodic one when it runs: 120,000 ms first, then 900,000 ms,
  // which is 15 minutes. A scheduler failure is logged and does not reject.
  it('periodic sampling: a first run after 120 s that registers the 15-minute task', async () => {
    clockAt(local(2025, 5, 1, 12));
    await scheduleVisitWork(true);
    expect([...scheduler.tasks.values()].map((t) => [t.taskId, t.delayMs, t.periodic])).toEqual([
      ['tastro-visit-sample~first', 120_000, false],
    ]);
    await runScheduledTask('tastro-visit-sample~first');
    expect(scheduler.tasks.get('tastro-visit-sample')).toMatchObject({ delayMs: 900_000, periodic: true });
    await scheduleVisitWork(false);
    expect(scheduler.tasks.size).toBe(0);
    scheduler.failing = true;
    await scheduleVisitWork(true);
    expect(log).toEqual(['visit work not scheduled: Error: scheduler unavailable']);
  });

  // The delay is the planned time less 30 minutes, but not below zero: 10 minutes ahead gives 0,
  // and 3 hours ahead gives 2.5 hours. The plan of two hours ago gets no task, and the one stored
  // for it is stopped.
  it('planned work: one task per plan that can still begin, 30 minutes ahead, kept across calls', async () => {
    const now = local(2025, 5, 1, 12);
    clockAt(now);
    const soon = new PlannedHold(A, new Date(now.getTime() + 10 * 60_000));
    const later = new PlannedHold(A, new Date(now.getTime() + 3 * 3_600_000));
    const past = new PlannedHold(A, new Date(now.getTime() - 2 * 3_600_000));
    await store.setStringList(PLANNED_JOBS_KEY, [plannedTaskName(past)]);
    await schedulePlannedWork([soon, later, past]);
    // The name holds the encoded place id and the planned time in milliseconds, so moving a visit
    // to another time gives a different task.
    expect(plannedTaskName(soon)).toBe(`tastro-visit-plan-a%20b%2Fc-${soon.plannedAt.getTime()}`);
    expect([...scheduler.tasks.values()].map((t) => [t.taskId, t.delayMs])).toEqual([
      [plannedTaskName(soon), 0],
      [plannedTaskName(later), 2.5 * 3_600_000],
    ]);
    expect(scheduler.stopped).toContain(plannedTaskName(past));
    expect(await store.getStringList(PLANNED_JOBS_KEY)).toEqual([plannedTaskName(soon), plannedTaskName(later)]);
    // Empties the fake but leaves the stored names. The next call schedules nothing, which shows
    // that a name already stored is not registered again.
    scheduler.tasks.clear();
    await schedulePlannedWork([soon, later]);
    expect(scheduler.tasks.size).toBe(0);
    await schedulePlannedWork([]);
    expect(await store.getStringList(PLANNED_JOBS_KEY)).toEqual([]);
  });

  it('cancelVisitWork with no planned names still stops sampling and withdraws the asks', async () => {
    await store.setStringList(ASKS_SCHEDULED_KEY, ['100005']);
    await cancelVisitWork();
    // Both sampling ids must be stopped, because a '~first' run left behind would register the
    // periodic task again.
    expect(scheduler.stopped).toEqual([
      'tastro-visit-sample~first',
      'tastro-visit-sample',
      'tastro-visit-remind~first',
      'tastro-visit-remind',
    ]);
    expect([notes.cancelled, await store.getStringList(ASKS_SCHEDULED_KEY)]).toEqual([[4242, 4343, 100005], []]);
  });

  // One stop fails in each row, and the remaining tasks, the stored names and the notifications
  // must still be cleared.
  it.each([
    ['stopping the sampling task', 'tastro-visit-sample'],
    ['stopping the first sampling run', 'tastro-visit-sample~first'],
    ['stopping the old reminder task', 'tastro-visit-remind'],
    ['stopping a planned visit', 'tastro-visit-plan-a-1'],
  ])('cancelVisitWork goes on past a failure of %s', async (_name, failing) => {
    clockAt(local(2025, 5, 1, 9));
    const planned = ['tastro-visit-plan-a-1', 'tastro-visit-plan-b-2'];
    for (const id of ['tastro-visit-sample', 'tastro-visit-sample~first', 'tastro-visit-remind', ...planned]) {
      await scheduler.scheduleTask(id, 60_000, false);
    }
    await store.setStringList(PLANNED_JOBS_KEY, planned);
    await scheduleRatingAsks([new UpcomingAsk(5, 'Alma', local(2025, 5, 1, 11))]);
    scheduler.failingStops.add(failing);

    await cancelVisitWork();
    expect([...scheduler.tasks.keys()]).toEqual([failing]);
    // The key itself is removed here, so it reads as null, whereas `schedulePlannedWork([])`
    // stores an empty list.
    expect(await store.getStringList(PLANNED_JOBS_KEY)).toBeNull();
    expect([notes.scheduled.size, notes.cancelled]).toEqual([0, [4242, 4343, 100005]]);
    expect(await store.getStringList(ASKS_SCHEDULED_KEY)).toEqual([]);
    expect(log).toEqual([`visit work not cancelled (${failing}): Error: cannot stop ${failing}`]);
  });

  // A fix counts up to and including 60 s away from the clock, in either direction; 61 s is too
  // far.
  it.each([
    ['taken now', 0, true],
    ['60 s old', -60_000, true],
    ['61 s old', -61_000, false],
    ['60 s ahead of the clock', 60_000, true],
    ['61 s ahead of the clock', 61_000, false],
  ])('the staleness rule of a fix: %s', async (_name, offsetMs, used) => {
    const now = local(2025, 5, 1, 12);
    clockAt(now);
    await VisitPrefs.saveWatch(VisitWatch.fromPlaces([{ id: 'a', name: 'Alma', lat: 34, lng: -118 }], now));
    geo.permission = 'whileInUse';
    // The fix lies exactly on the watched place, so its age is what decides whether a sample is
    // kept.
    geo.currentAnswers.push(geoFix(34, -118, { timestamp: now.getTime() + offsetMs }));
    await sampleOnce({ foreground: true });
    const samples = (await VisitPrefs.watch())!.samples;
    // The position call is checked too, so that an empty list means a rejected fix and not one
    // that was never requested. A kept sample carries the clock's time: the fix that is 60 s old
    // is still recorded at `now`.
    expect([geo.calls.includes('getCurrentPosition'), samples.map((x) => x.at.getTime())]).toEqual([
      true,
      used ? [now.getTime()] : [],
    ]);
  });

  // A failing store breaks the job inside, but the dispatcher resolves true regardless, so the log
  // line is the one trace of the failure.
  it('the dispatcher always reports success and logs a failed job', async () => {
    store.failing = true;
    expect(await callbackDispatcher('tastro.visit.sample')).toBe(true);
    expect(log[0]).toMatch(/^background tastro.visit.sample: /);
  });

  describe('refill poll', () => {
    let standIn: StandIn;
    beforeAll(async () => {
      standIn = await startStandIn();
    });
    afterAll(() => standIn.close());

    // The background check takes no client or user as arguments, so the token goes into the secure
    // store and the server's address into the environment before it runs.
    it('posts once per grant, then ends the poll; an answer for another user leaves it running', async () => {
      const user = standIn.state.addUser(`r${Date.now()}@example.com`);
      accountArea(standIn.state).grantAfterMs = 0;
      process.env.EXPO_PUBLIC_TASTRO_BASE_URL = standIn.url;
      const token = standIn.state.issueToken(user.id);
      await secureStore().set(SESSION_KEY, token);
      const api = new Api({ baseUrl: standIn.url });
      api.token = token;
      await api.post('/api/feedback/more', { scope: 'chat' });

      // The waiting id belongs to someone other than the signed-in user, so the grant found must
      // not be announced, and the waiting mark stays.
      await scheduleRefillCheck(user.id + 1000);
      expect(scheduler.tasks.has('tastro-refill-check~first')).toBe(true);
      await checkRefillInBackground();
      expect([await store.getInt(REFILL_WAITING_KEY), notes.shown.size]).toEqual([user.id + 1000, 0]);

      await scheduleRefillCheck(user.id);
      await checkRefillInBackground();
      expect(notes.shown.has(4444)).toBe(true);
      // The announced grant's time is remembered per user, in the UTC form ending in Z.
      expect(await store.getString(refillNotifiedKey(user.id))).toMatch(/Z$/);
      expect([await store.getInt(REFILL_WAITING_KEY), scheduler.tasks.size]).toEqual([null, 0]);

      // The same grant again: no second notice, the poll ends.
      notes.shown.clear();
      // Waiting starts again while the server still reports the same grant. Its time matches the
      // remembered one, so no notice is posted, but the waiting mark is cleared as after a new
      // grant.
      await scheduleRefillCheck(user.id);
      await checkRefillInBackground();
      expect([notes.shown.size, await store.getInt(REFILL_WAITING_KEY)]).toEqual([0, null]);
    });
  });
});
