// What start-up, sign-out and the chat use of visits for now: the stored visit preferences, the
// background clean-up, and the visit service's follow-up check and notification callbacks.
import { startStandIn, type StandIn } from '../../server/app';
import { cancelVisitWork, launchedByDeep, launchedByReviewNotification } from '../background';
import { PLANNED_JOBS_KEY, PLANS_KEY, WATCH_KEY } from '../stored_keys';
import { Api } from '../api/api';
import { DeepAsk, type LogEntry, type Place } from '../api/models';
import { FakeGeolocation, type FakeGeoOp } from '../platform/fake/geolocation';
import { FakeNotifier } from '../platform/fake/notifier';
import { FakeTaskScheduler } from '../platform/fake/task_scheduler';
import { setGeolocation } from '../platform/geolocation';
import type { GeoPermission } from '../platform/geolocation_types';
import { setNotifier } from '../platform/notifier';
import { setTaskScheduler } from '../platform/task_scheduler';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setPrefs } from '../platform/prefs';
import { VisitService, type VisitSession } from './visit_service';
import { VisitPrefs, VisitWatch } from './visits';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefs(store);
});

describe('visit preferences', () => {
  test('the watch is stored as its JSON text and removed by none; plans as a JSON list', async () => {
    await VisitPrefs.saveWatch(VisitWatch.fromPlaces([], new Date('2026-05-01T18:30:00.000Z')));
    expect(await store.getString(WATCH_KEY)).toBe(
      '{"startedAt":"2026-05-01T18:30:00.000Z","places":[],"samples":[],"leadName":null,' +
        '"reportedPlaceId":null,"reportedPlaceName":null,"source":"search","closesAt":null}',
    );
    await VisitPrefs.saveWatch(null);
    await VisitPrefs.savePlanned([]);
    expect([await store.getString(WATCH_KEY), await store.getString(PLANS_KEY)]).toEqual([null, '[]']);
  });

  test('visit detection is on until switched off; a store failure reaches the caller', async () => {
    expect(await VisitPrefs.inferLocation()).toBe(true);
    await store.setBool('tastro.visit.infer', false);
    expect(await VisitPrefs.inferLocation()).toBe(false);
    store.failing = true;
    await expect(VisitPrefs.saveWatch(null)).rejects.toThrow('preferences unavailable');
  });
});

describe('background work', () => {
  test('the clean-up after a sign-out drops the planned-visit tasks and never fails', async () => {
    await store.setStringList(PLANNED_JOBS_KEY, ['tastro-plan-1']);
    await cancelVisitWork();
    expect(await store.getStringList(PLANNED_JOBS_KEY)).toBeNull();
    store.failing = true;
    await expect(cancelVisitWork()).resolves.toBeUndefined();
  });

  test('no notification launched the app', async () => {
    expect([await launchedByReviewNotification(), await launchedByDeep()]).toEqual([null, null]);
  });
});

describe('the visit service', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  /** A session on the stand-in whose follow-up switch is `deepOn`; its PATCH requests fail. */
  function service(deepOn: boolean | null): { visits: VisitService; turnedOff: string[] } {
    const user = standIn.state.addUser(`v${Math.random().toString(36).slice(2)}@example.com`);
    const api = new Api({ baseUrl: standIn.url });
    api.token = standIn.state.issueToken(user.id);
    const turnedOff: string[] = [];
    const session: VisitSession = {
      user: deepOn === null ? null : { notifyReviews: true, notifyDeep: deepOn },
      setNotifyReviews: async () => {
        turnedOff.push('reviews');
        throw new Error('offline');
      },
      setNotifyDeep: async () => {
        turnedOff.push('deep');
        throw new Error('offline');
      },
    };
    return { visits: new VisitService(api, session), turnedOff };
  }

  test('counts the due questions and offers the first due one to the chat', async () => {
    const { visits } = service(true);
    const offered: DeepAsk[] = [];
    visits.onDeep = (ask) => (offered.push(ask), true);
    let notified = 0;
    visits.addListener(() => notified++);
    await visits.checkDeep();
    expect([visits.deepCount, notified, offered.map((a) => a.placeName)]).toEqual([1, 1, ['Cardamom & Rye']]);
  });

  test('a tapped question goes first, also before it is due', async () => {
    const { visits } = service(null);
    const offered: number[] = [];
    const firstOffer = new Promise<void>((ok) => {
      visits.onDeep = (ask) => {
        offered.push(ask.id);
        ok();
        return false;
      };
    });
    visits.deepTapped(103);
    await firstOffer;
    await visits.checkDeep();
    expect(offered).toEqual([103, 103]);
    expect(visits.deepEntryId).toBe(103);
  });

  test('with follow-up questions off, nothing is fetched and the count is 0', async () => {
    const { visits } = service(false);
    visits.deepCount = 2;
    visits.onDeep = () => {
      throw new Error('not asked');
    };
    await visits.checkDeep();
    expect(visits.deepCount).toBe(0);
  });

  test('turning asks off never fails, even when the account cannot be updated', async () => {
    const { visits, turnedOff } = service(true);
    visits.deepCount = 3;
    await visits.turnOff();
    await visits.turnOffDeep();
    expect([turnedOff, visits.deepCount]).toEqual([['reviews', 'deep'], 0]);
  });

  test('a tap on a review notification is kept for the home screen', () => {
    const { visits } = service(true);
    let notified = 0;
    visits.addListener(() => notified++);
    visits.notificationTapped();
    expect([visits.pendingTap, notified]).toEqual([true, 1]);
  });
});

describe('the visit service on the fakes', () => {
  let notes: FakeNotifier;
  let scheduler: FakeTaskScheduler;
  let geo: FakeGeolocation;
  beforeEach(() => {
    notes = new FakeNotifier();
    setNotifier(notes);
    scheduler = new FakeTaskScheduler();
    setTaskScheduler(scheduler);
    geo = new FakeGeolocation();
    setGeolocation(geo);
  });
  afterEach(() => jest.useRealTimers());

  const entry = (id: number) => ({ id }) as LogEntry;
  function stubbed(api: Partial<Api>, user: VisitSession['user'] = { notifyReviews: true, notifyDeep: true }) {
    const session: VisitSession = {
      user,
      setNotifyReviews: async () => undefined,
      setNotifyDeep: async () => undefined,
    };
    return new VisitService(api as Api, session);
  }
  const place = { id: 'p1', name: 'Alma', lat: 1, lng: 2 } as Place;

  test('one watch per result set version; none for a set without places; the permission asked once', async () => {
    const visits = stubbed({});
    await visits.searched({ version: 1, places: [place], visible: [] });
    const first = await VisitPrefs.watch();
    await visits.searched({ version: 1, places: [place], visible: [] });
    await visits.searched({ version: 2, places: [], visible: [] });
    expect((await VisitPrefs.watch())?.startedAt).toEqual(first?.startedAt);
    expect(first?.places.map((p) => p.id)).toEqual(['p1']);
    await visits.searched({ version: 3, places: [place], visible: [place] });
    expect(notes.permissionAsks).toBe(1);
  });

  test('with check-ins off a search never asks for notification permission', async () => {
    const visits = stubbed({}, { notifyReviews: false, notifyDeep: true });
    await visits.searched({ version: 1, places: [place], visible: [place] });
    expect([notes.permissionAsks, await VisitPrefs.askedNotifications()]).toEqual([0, false]);
  });

  test('the queue: leaving and coming back', () => {
    const visits = stubbed({});
    visits.queue = [entry(1), entry(2)];
    visits.queueTotal = 0;
    let notified = 0;
    visits.addListener(() => notified++);
    visits.leftQueue(9);
    expect(notified).toBe(0);
    visits.leftQueue(1);
    expect([visits.queue.map((e) => e.id), visits.queueTotal, notified]).toEqual([[2], 0, 1]);
    visits.backInQueue(entry(2));
    visits.backInQueue(entry(1));
    expect([visits.queue.map((e) => e.id), visits.queueTotal, notified]).toEqual([[1, 2], 1, 2]);
  });

  test('two taps in quick succession open the journal once; an empty queue opens it with no entry', async () => {
    const visits = stubbed({ rateQueue: async () => ({ entries: [], total: 0 }) });
    const opened: (number | null)[] = [];
    let finish!: () => void;
    visits.onDue = (id) => {
      opened.push(id);
      return new Promise<void>((ok) => (finish = ok));
    };
    visits.notificationTapped();
    const first = visits.checkDue({ shown: true });
    await new Promise((ok) => setTimeout(ok, 5));
    visits.notificationTapped();
    await visits.checkDue({ shown: true });
    finish();
    await first;
    expect([opened, visits.opening]).toEqual([[null], false]);
  });

  test('a failing open of the journal reaches the caller of tick, after the follow-up check', async () => {
    const visits = stubbed({
      rateQueue: async () => ({ entries: [], total: 0 }),
      logUpcoming: async () => [],
      deepAsks: async () => [],
    });
    visits.onDue = async () => {
      throw new Error('no journal');
    };
    visits.deepCount = 2;
    visits.notificationTapped();
    await expect(visits.tick({ shown: true }, { sample: false })).rejects.toThrow('no journal');
    expect([visits.opening, visits.deepCount]).toEqual([false, 0]);
  });

  test('switching detection on with location denied for ever shows the snack bar without asking', async () => {
    geo.permission = 'deniedForever';
    const snacks: string[] = [];
    await stubbed({}).enableInfer({ shown: () => true, snack: (t) => snacks.push(t) });
    expect([geo.calls.includes('requestPermission'), snacks.length]).toEqual([false, 1]);
  });

  test.each<{
    name: string;
    permission: GeoPermission;
    answer?: GeoPermission;
    background?: GeoPermission;
    calls: FakeGeoOp[];
    snack: boolean;
  }>([
    { name: 'already all the time: nothing asked', permission: 'always', calls: ['checkPermission'], snack: false },
    {
      name: 'while in use, then allowed all the time',
      permission: 'whileInUse',
      background: 'always',
      calls: ['checkPermission', 'requestBackgroundPermission'],
      snack: false,
    },
    {
      name: 'while in use, and kept so',
      permission: 'whileInUse',
      background: 'whileInUse',
      calls: ['checkPermission', 'requestBackgroundPermission'],
      snack: true,
    },
    {
      name: 'denied, then while in use, then all the time',
      permission: 'denied',
      answer: 'whileInUse',
      background: 'always',
      calls: ['checkPermission', 'requestPermission', 'requestBackgroundPermission'],
      snack: false,
    },
    {
      name: 'denied, then while in use only',
      permission: 'denied',
      answer: 'whileInUse',
      calls: ['checkPermission', 'requestPermission', 'requestBackgroundPermission'],
      snack: true,
    },
    {
      name: 'denied, and refused again',
      permission: 'denied',
      answer: 'deniedForever',
      calls: ['checkPermission', 'requestPermission'],
      snack: true,
    },
    { name: 'undeterminable: nothing asked', permission: 'undetermined', calls: ['checkPermission'], snack: true },
  ])('switching detection on: $name', async (c) => {
    geo.permission = c.permission;
    if (c.answer) geo.requestAnswer = c.answer;
    if (c.background) geo.backgroundAnswer = c.background;
    const snacks: string[] = [];
    await stubbed({}).enableInfer({ shown: () => true, snack: (t) => snacks.push(t) });
    expect([geo.calls, snacks.length, await VisitPrefs.inferLocation()]).toEqual([c.calls, c.snack ? 1 : 0, true]);
  });

  test('once location is allowed all the time, the next search starts background sampling', async () => {
    geo.permission = 'whileInUse';
    geo.backgroundAnswer = 'always';
    const visits = stubbed({});
    await visits.searched({ version: 1, places: [place], visible: [place] });
    expect(scheduler.tasks.size).toBe(0);
    await visits.enableInfer({ shown: () => true, snack: () => undefined });
    await visits.searched({ version: 2, places: [place], visible: [place] });
    expect([...scheduler.tasks.keys()]).toEqual(['tastro-visit-sample~first']);
  });

  test('a view gone before the check asks nothing; one gone while the user answers gets no snack bar', async () => {
    const visits = stubbed({});
    const snacks: string[] = [];
    await visits.enableInfer({ shown: () => false, snack: (t) => snacks.push(t) });
    expect([geo.calls, await VisitPrefs.inferLocation()]).toEqual([[], true]);
    geo.permission = 'whileInUse';
    let shown = true;
    const ask = geo.requestBackgroundPermission.bind(geo);
    geo.requestBackgroundPermission = () => ((shown = false), ask());
    await visits.enableInfer({ shown: () => shown, snack: (t) => snacks.push(t) });
    expect([geo.calls, snacks]).toEqual([['checkPermission', 'requestBackgroundPermission'], []]);
  });

  test('follow-up asks: the due one to the chat, the next scheduled in its window, an asked one counted', async () => {
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
      now: new Date(2025, 4, 1, 12),
    });
    const mk = (id: number, at: Date, asked: boolean, due = false) =>
      new DeepAsk({ id, placeName: `P${id}`, rating: 4, photo: null, visitedAt: at, menu: null, at, due, asked });
    const a = mk(1, new Date(2025, 4, 1, 11), false);
    const b = mk(2, new Date(2025, 4, 2, 23, 30), false);
    const c = mk(3, new Date(2025, 4, 2, 12), true);
    const old = mk(4, new Date(2025, 3, 1, 12), true);
    const visits = stubbed({ deepAsks: async () => [a, b, c, old] });
    const offered: number[] = [];
    visits.onDeep = (ask) => (offered.push(ask.id), true);
    await visits.checkDeep();
    expect([visits.deepCount, offered]).toEqual([2, [1]]);
    expect(notes.scheduled.get(4343)?.at.getTime()).toBe(new Date(2025, 4, 3, 9).getTime());
    expect(notes.cancelled).toContain(4343);
  });

  test('turning check-ins off withdraws the rating asks even when the server refuses', async () => {
    const visits = stubbed({});
    await store.setStringList('tastro.asks.scheduled', ['100001']);
    await visits.turnOff();
    expect(notes.cancelled).toEqual(expect.arrayContaining([100001, 4242]));
    expect(scheduler.stopped).toContain('tastro-visit-remind');
  });
});
