// A simulated day of visit detection on the device clock, with the fake scheduler, notifier and
// geolocation and the stand-in backend: a search near its places, the foreground sampling of the
// home screen, the background task's sampling, the visit and its rating ask, the tap that opens
// the journal, and the sign-out that withdraws everything.
import { fakeClockOnly } from '../../test/clock_only';
import { startStandIn, type StandIn } from '../../server/app';
import { allPlaces } from '../../server/routes/user_data';
import { cancelVisitWork, initNotifications, registerBackgroundEntries, sampleOnce } from '../background';
import { Api } from '../api/api';
import { Place } from '../api/models';
import { setDebugSink } from '../platform/debug_log';
import { FakeGeolocation } from '../platform/fake/geolocation';
import { FakeNotifier } from '../platform/fake/notifier';
import { MemoryPrefs } from '../platform/fake/prefs';
import { FakeTaskScheduler } from '../platform/fake/task_scheduler';
import { setGeolocation } from '../platform/geolocation';
import { setNotifier } from '../platform/notifier';
import { setPrefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_store';
import { setTaskScheduler } from '../platform/task_scheduler';
import { ASKS_SCHEDULED_KEY, SESSION_KEY } from '../stored_keys';
import { VisitService, type VisitSession } from './visit_service';
import { VisitPrefs, VisitWatch, metersBetween } from './visits';

let standIn: StandIn;
let store: MemoryPrefs;
let notes: FakeNotifier;
let scheduler: FakeTaskScheduler;
let geo: FakeGeolocation;
let api: Api;
/** Where the phone is. */
let here = { lat: 0, lng: 0 };

beforeAll(async () => {
  standIn = await startStandIn();
  process.env.EXPO_PUBLIC_TASTRO_BASE_URL = standIn.url;
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // Only the clock is faked: the stand-in's sockets and the timers stay real.
  fakeClockOnly(new Date(2025, 4, 1, 12, 0, 0));
  setDebugSink(() => undefined);
  store = new MemoryPrefs();
  setPrefs(store);
  notes = new FakeNotifier();
  setNotifier(notes);
  scheduler = new FakeTaskScheduler();
  setTaskScheduler(scheduler);
  geo = new FakeGeolocation();
  geo.permission = 'whileInUse';
  geo.getCurrentPosition = async () => ({ ...here, accuracyMeters: 8, timestamp: Date.now() });
  setGeolocation(geo);
  const user = standIn.state.addUser(`day${Math.random().toString(36).slice(2)}@example.com`);
  const token = standIn.state.issueToken(user.id);
  await secureStore().set(SESSION_KEY, token);
  api = new Api({ baseUrl: standIn.url });
  api.token = token;
});
afterEach(() => jest.useRealTimers());

const session: VisitSession = {
  user: { notifyReviews: true, notifyDeep: true },
  setNotifyReviews: async () => undefined,
  setNotifyDeep: async () => undefined,
};

/** The first places of the stand-in's fixture, as a result set. */
function results(version: number) {
  const places = allPlaces()
    .slice(0, 5)
    .map((j) => Place.fromJson(j as never));
  return { version, places, visible: places };
}

const tick = (seconds: number) => jest.setSystemTime(Date.now() + seconds * 1000);

test('a day: search, foreground sampling reports the visit, the rating ask rings, the tap opens the journal, sign-out withdraws it', async () => {
  const visits = new VisitService(api, session);
  await initNotifications({ onTap: () => visits.notificationTapped() });
  const set = results(1);
  const place = set.visible[0]!;
  here = { lat: place.lat, lng: place.lng };

  await visits.searched(set);
  await visits.searched(set); // the same set again starts no second watch
  const watch = await VisitPrefs.watch();
  expect([watch?.places.length, watch?.leadName, notes.permissionAsks]).toEqual([5, place.name, 1]);
  // Only while-in-use permission: no background sampling.
  expect(scheduler.tasks.size).toBe(0);

  // The home screen's 120-second timer, for 20 minutes at the place.
  let reported = null;
  for (let s = 120; s <= 1200 && reported === null; s += 120) {
    tick(120);
    reported = await sampleOnce({ api, foreground: true });
  }
  expect(reported?.id).toBe(place.id);
  const after = await VisitPrefs.watch();
  expect([after?.reportedPlaceId, after?.samples.length]).toEqual([place.id, 0]);

  // The visit's rating ask is scheduled at its minute slot.
  const ids = (await store.getStringList(ASKS_SCHEDULED_KEY)) ?? [];
  const upcoming = await api.logUpcoming();
  const mine = upcoming.find((a) => a.placeName === place.name)!;
  const slot = new Date(mine.remindAt);
  slot.setSeconds(0, 0);
  expect(notes.scheduled.get(100000 + mine.id)?.at.getTime()).toBe(slot.getTime());
  expect(ids).toContain(String(100000 + mine.id));

  // It rings; the queue has the visit; a tap opens the journal at the first due entry.
  jest.setSystemTime(mine.remindAt.getTime() + 60_000);
  expect(notes.fireDue().map((n) => n.id)).toContain(100000 + mine.id);
  const opened: (number | null)[] = [];
  visits.onDue = async (id) => void opened.push(id);
  notes.respond({ actionId: null, payload: 'review' });
  notes.respond({ actionId: 'check_in', payload: 'review' });
  await Promise.all([visits.checkDue({ shown: true }), visits.checkDue({ shown: true })]);
  expect(visits.queue.map((e) => e.id)).toContain(mine.id);
  expect(opened).toEqual([visits.queue[0]!.id]);

  // Sign-out withdraws every scheduled id.
  await visits.syncAsks();
  expect(notes.scheduled.size).toBeGreaterThan(0);
  await cancelVisitWork();
  expect([notes.scheduled.size, await store.getStringList(ASKS_SCHEDULED_KEY)]).toEqual([0, []]);
});

test('the background task samples only with location at all times, and never overwrites a newer watch', async () => {
  registerBackgroundEntries();
  const visits = new VisitService(api, session);
  const set = results(1);
  const place = set.visible[1]!;
  here = { lat: place.lat, lng: place.lng };

  geo.permission = 'always';
  await visits.searched(set);
  expect(scheduler.tasks.get('tastro-visit-sample~first')?.delayMs).toBe(120_000);
  await new Promise((ok) => setTimeout(ok, 30)); // the search's own foreground sample
  const samplesAfterSearch = (await VisitPrefs.watch())!.samples.length;

  // The first run after 120 s registers the periodic task and samples.
  tick(120);
  await scheduler.runDue(scheduler.headless!);
  expect(scheduler.tasks.get('tastro-visit-sample')).toMatchObject({ periodic: true, delayMs: 900_000 });
  expect((await VisitPrefs.watch())!.samples.length).toBe(samplesAfterSearch + 1);

  // With only while-in-use permission the background run takes nothing.
  geo.permission = 'whileInUse';
  tick(900);
  await scheduler.runDue(scheduler.headless!);
  expect((await VisitPrefs.watch())!.samples.length).toBe(samplesAfterSearch + 1);

  // A new search while a background run waits for its fix: the run stores nothing.
  geo.permission = 'always';
  let release!: () => void;
  const fixGate = new Promise<void>((ok) => (release = ok));
  geo.getCurrentPosition = async () => {
    await fixGate;
    return { ...here, accuracyMeters: 8, timestamp: Date.now() };
  };
  tick(900);
  const run = scheduler.runDue(scheduler.headless!);
  await new Promise((ok) => setTimeout(ok, 20));
  const newer = VisitWatch.fromPlaces(results(2).places.slice(2), new Date());
  await VisitPrefs.saveWatch(newer);
  release();
  await run;
  const stored = await VisitPrefs.watch();
  expect([stored?.startedAt.getTime(), stored?.samples.length]).toEqual([newer.startedAt.getTime(), 0]);
  expect(metersBetween(here.lat, here.lng, place.lat, place.lng)).toBe(0);
});
