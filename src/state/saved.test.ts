// The saved places store: the save body and its booking link, the list the saved pane shows, the
// seen marks, the planned visits it hands to the visit watch, and failures on the way.
import { startStandIn, type StandIn } from '../../server/app';
import { Api, ApiError } from '../api/api';
import { Place, PlacePhoto, SavedPlace, type PlaceFields } from '../api/models';
import { PLANNED_JOBS_KEY, PLANS_KEY } from '../stored_keys';
import { MemoryPrefs } from '../platform/fake/prefs';
import { setPrefs } from '../platform/prefs';
import { startTestServer, type TestServer } from '../api/test_server';
import { bookingUrlOf, plannedHolds, saveBody, SavedController, seenKey, visitKey } from './saved';
import { PlannedHold, VisitPrefs } from './visits';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefs(store);
});

function place(over: Partial<PlaceFields> = {}): Place {
  return new Place({
    id: 'p1',
    name: 'Harbor Lane Tacos',
    lat: 32.71,
    lng: -117.16,
    rating: 4.8,
    reviews: 1264,
    price: 1,
    address: null,
    openNow: true,
    type: 'restaurant',
    distanceMeters: null,
    website: null,
    phone: null,
    summary: null,
    photos: [],
    detourMinutes: null,
    minutesFromStart: null,
    arriveAt: null,
    minutesToClose: null,
    open24h: false,
    ...over,
  });
}

function entry(over: Partial<Record<string, unknown>> = {}): SavedPlace {
  return SavedPlace.fromJson({
    placeId: 'p1',
    name: 'Harbor Lane Tacos',
    savedAt: '2026-05-01T10:00:00.000Z',
    lat: 32.71,
    lng: -117.16,
    ...(over as Record<string, never>),
  });
}

describe('the save body', () => {
  test.each([
    ['https://resy.com/cities/sd/harbor', 'https://resy.com/cities/sd/harbor'],
    ['https://www.OpenTable.com/r/Harbor?x=1', 'https://www.OpenTable.com/r/Harbor?x=1'],
    ['https://a.b.exploretock.com/harbor', 'https://a.b.exploretock.com/harbor'],
    ['https://sevenrooms.com/reservations/harbor', 'https://sevenrooms.com/reservations/harbor'],
    ['https://www.quandoo.com/place/harbor-lane-tacos-123', 'https://www.quandoo.com/place/harbor-lane-tacos-123'],
    // A review site's page is not a booking link.
    ['https://www.yelp.com/biz/harbor-lane-tacos-san-diego', null],
    ['https://notresy.com/harbor', null],
    ['https://resy.com.evil.example/harbor', null],
    ['resy.com/harbor', null],
    ['https://harborlanetacos.example.com', null],
    ['not a link at all', null],
    [null, null],
  ])('website %s gives the booking link %s', (website, booking) => {
    expect(bookingUrlOf(website)).toBe(booking);
  });

  test('keys in order, absent values as null, the first photo by name', () => {
    const body = saveBody(
      place({
        website: 'https://sevenrooms.com/r/h',
        phone: '+1 619',
        photos: [new PlacePhoto('ph/1', 'A'), new PlacePhoto('ph/2')],
      }),
      'Tacos near you',
      'search',
      'Best fish tacos',
    );
    expect(Object.entries(body)).toEqual([
      ['placeId', 'p1'],
      ['name', 'Harbor Lane Tacos'],
      ['source', 'search'],
      ['why', 'Best fish tacos'],
      ['searchSummary', 'Tacos near you'],
      ['bookingUrl', 'https://sevenrooms.com/r/h'],
      ['phone', '+1 619'],
      ['website', 'https://sevenrooms.com/r/h'],
      ['lat', 32.71],
      ['lng', -117.16],
      ['rating', 4.8],
      ['photo', 'ph/1'],
    ]);
    const bare = saveBody(place({ rating: null }), null, 'trip', null);
    expect([bare.why, bare.searchSummary, bare.bookingUrl, bare.website, bare.phone, bare.rating, bare.photo]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('what the saved pane shows', () => {
  const day = 86_400_000;
  const ago = (days: number) => new Date(Date.now() - days * day).toISOString();

  test('visit keys in UTC with milliseconds; only visited entries have one', () => {
    expect(visitKey(entry({ visitedAt: '2024-05-03T11:30:00-07:00' }))).toBe('p1|2024-05-03T18:30:00.000Z');
    expect(visitKey(entry())).toBeNull();
    expect(seenKey(42)).toBe('tastro.saved.seen.42');
  });

  test('recent unseen visits first, then unvisited; newest save first in each; old and seen visits hidden', () => {
    const saved = new SavedController(new Api({ baseUrl: 'http://127.0.0.1:9' }), 7);
    saved.places = [
      entry({ placeId: 'old-save', savedAt: ago(30) }),
      entry({ placeId: 'visited-8d', savedAt: ago(1), visitedAt: ago(8) }),
      entry({ placeId: 'visited-1d', savedAt: ago(20), visitedAt: ago(1) }),
      entry({ placeId: 'new-save', savedAt: ago(2) }),
      entry({ placeId: 'visited-2d', savedAt: ago(3), visitedAt: ago(2) }),
      entry({ placeId: 'seen', savedAt: ago(1), visitedAt: ago(1) }),
    ];
    saved.seen.add(visitKey(saved.places[5])!);
    expect(saved.visible.map((e) => e.placeId)).toEqual(['visited-2d', 'visited-1d', 'new-save', 'old-save']);
  });

  test('acknowledged visits leave at once, are stored, and stay hidden after the next refresh', async () => {
    const standIn = await startStandIn();
    try {
      const user = standIn.state.addUser('seen@example.com');
      const api = new Api({ baseUrl: standIn.url });
      api.token = standIn.state.issueToken(user.id);
      const saved = new SavedController(api, user.id);
      await saved.refresh();
      const visited = saved.visible.filter((e) => e.visitedAt !== null).map((e) => e.placeId);
      expect(visited).toEqual(['ChIJtastro_gaslamp_ramen']);
      let notified = 0;
      saved.addListener(() => notified++);
      await saved.acknowledgeVisited();
      expect([notified, saved.visible.some((e) => e.visitedAt !== null)]).toEqual([1, false]);
      expect(await store.getStringList(seenKey(user.id))).toEqual([visitKey(saved.places.find((e) => e.visitedAt)!)]);
      await saved.acknowledgeVisited(); // nothing visited left: no notification
      const again = new SavedController(api, user.id);
      await again.refresh();
      expect(again.visible.some((e) => e.visitedAt !== null)).toBe(false);
    } finally {
      await standIn.close();
    }
  });
});

describe('the planned visits handed to the visit watch', () => {
  test('planned, unvisited entries with both coordinates, in list order', () => {
    const plans = plannedHolds([
      entry({ placeId: 'a', plannedAt: '2026-06-01T19:00:00.000Z' }),
      entry({ placeId: 'no-coords', lat: null, plannedAt: '2026-06-01T19:00:00.000Z' }),
      entry({ placeId: 'visited', plannedAt: '2026-06-01T19:00:00.000Z', visitedAt: '2026-06-01T19:30:00.000Z' }),
      entry({ placeId: 'unplanned' }),
      entry({ placeId: 'b', name: 'שולחן', plannedAt: '2026-06-02T12:00:00+02:00' }),
    ]);
    expect(plans.map((p) => p.toJson())).toEqual([
      {
        place: { id: 'a', name: 'Harbor Lane Tacos', lat: 32.71, lng: -117.16 },
        plannedAt: '2026-06-01T19:00:00.000Z',
      },
      { place: { id: 'b', name: 'שולחן', lat: 32.71, lng: -117.16 }, plannedAt: '2026-06-02T10:00:00.000Z' },
    ]);
  });

  describe('on the stand-in', () => {
    let standIn: StandIn;
    let saved: SavedController;
    beforeAll(async () => {
      standIn = await startStandIn();
    });
    afterAll(() => standIn.close());
    beforeEach(() => {
      const user = standIn.state.addUser(`plan${Math.random().toString(36).slice(2)}@example.com`);
      const api = new Api({ baseUrl: standIn.url });
      api.token = standIn.state.issueToken(user.id);
      saved = new SavedController(api, user.id);
    });

    const storedPlans = async () => (await VisitPrefs.planned()).map((p) => p.place.id);
    const jobs = async () => (await store.getStringList(PLANNED_JOBS_KEY)) ?? [];

    test('refresh, plan, remove and restore each hand the plans over, with one start task per plan', async () => {
      await saved.refresh();
      expect([saved.loaded, await storedPlans()]).toEqual([true, ['ChIJtastro_saltwater_oyster']]);
      expect(await jobs()).toEqual([expect.stringMatching(/^tastro-visit-plan-ChIJtastro_saltwater_oyster-\d+$/)]);

      const at = new Date(Date.now() + 3 * 3600_000);
      const order = saved.places.map((e) => e.placeId);
      await saved.planned('ChIJtastro_la_jolla_cove_cafe', at);
      expect(saved.places.map((e) => e.placeId)).toEqual(order);
      expect(await storedPlans()).toEqual(['ChIJtastro_saltwater_oyster', 'ChIJtastro_la_jolla_cove_cafe']);
      expect((await jobs()).length).toBe(2);

      const removed = await saved.remove('ChIJtastro_saltwater_oyster');
      expect([saved.has('ChIJtastro_saltwater_oyster'), await storedPlans()]).toEqual([
        false,
        ['ChIJtastro_la_jolla_cove_cafe'],
      ]);
      await saved.restore(removed);
      expect(saved.places[0].placeId).toBe('ChIJtastro_saltwater_oyster');
      expect(saved.places[0].plannedAt?.getTime()).toBe(removed.plannedAt?.getTime());
      expect((await storedPlans()).sort()).toEqual(['ChIJtastro_la_jolla_cove_cafe', 'ChIJtastro_saltwater_oyster']);

      await saved.planned('ChIJtastro_la_jolla_cove_cafe', null);
      await saved.remove('ChIJtastro_saltwater_oyster');
      expect([await store.getString(PLANS_KEY), await jobs()]).toEqual(['[]', []]);
    });

    test('a save puts the server entry first, drops the older copy and keeps the header lit for 1.5 s after the latest', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await saved.refresh();
        const plansBefore = await store.getString(PLANS_KEY);
        const p = place({ id: 'ChIJtastro_gaslamp_ramen', name: 'Gaslamp Ramen Bar', website: 'https://resy.com/x' });
        const first = await saved.save(p, 'Ramen', 'search', null);
        expect(saved.places.filter((e) => e.placeId === p.id)).toEqual([first]);
        expect([saved.places[0], saved.justSaved, first.bookingUrl]).toEqual([first, true, 'https://resy.com/x']);
        jest.advanceTimersByTime(1000);
        await saved.save(p, 'Ramen', 'search', null);
        jest.advanceTimersByTime(1000);
        expect(saved.justSaved).toBe(true);
        jest.advanceTimersByTime(500);
        expect(saved.justSaved).toBe(false);
        expect(await store.getString(PLANS_KEY)).toBe(plansBefore); // a save hands nothing over
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('failures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  function failing(status: number): SavedController {
    server.answer(({ res }) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'nope', message: 'Nope.' }));
    });
    return new SavedController(new Api({ baseUrl: server.url }), 3);
  }

  test('a failed refresh still marks the list loaded and notifies before the error reaches the caller', async () => {
    const saved = failing(500);
    let seenLoaded: boolean | null = null;
    saved.addListener(() => (seenLoaded = saved.loaded));
    await expect(saved.refresh()).rejects.toBeInstanceOf(ApiError);
    expect(seenLoaded).toBe(true);
  });

  test('failed save, remove and plan leave the list, the header and the plans as they were', async () => {
    const saved = failing(503);
    saved.places = [entry({ plannedAt: '2026-06-01T19:00:00.000Z' })];
    await VisitPrefs.savePlanned([]);
    let notified = 0;
    saved.addListener(() => notified++);
    await expect(saved.save(place({ id: 'p2' }), null, 'search', null)).rejects.toThrow('Nope.');
    await expect(saved.remove('p1')).rejects.toThrow('Nope.');
    await expect(saved.planned('p1', null)).rejects.toThrow('Nope.');
    await expect(saved.restore(entry({ placeId: 'p3' }))).rejects.toThrow('Nope.');
    expect([saved.places.map((e) => e.placeId), saved.justSaved, notified, await store.getString(PLANS_KEY)]).toEqual([
      ['p1'],
      false,
      0,
      '[]',
    ]);
  });

  test('a refresh that ends after dispose changes nothing and its failure is swallowed', async () => {
    const saved = failing(500);
    const running = saved.refresh();
    saved.dispose();
    await expect(running).resolves.toBeUndefined();
    expect(saved.loaded).toBe(false);
  });
});

describe('planned holds', () => {
  const hold = PlannedHold.fromJson({ place: { id: 'x', lat: 1, lng: 2 }, plannedAt: '2026-06-01T19:00:00.000Z' })!;
  const at = (iso: string) => new Date(iso);

  test('read back from JSON; bad items read as nothing, a wrongly typed name or time as unreadable', async () => {
    expect(hold.toJson()).toEqual({
      place: { id: 'x', name: '', lat: 1, lng: 2 },
      plannedAt: '2026-06-01T19:00:00.000Z',
    });
    await store.setString(
      PLANS_KEY,
      JSON.stringify([
        hold.toJson(),
        5,
        { place: { id: 'y', lat: '1', lng: 2 }, plannedAt: '2026-06-01T19:00:00Z' },
        { place: hold.toJson().place, plannedAt: 'soon' },
      ]),
    );
    expect((await VisitPrefs.planned()).map((p) => p.place.id)).toEqual(['x']);
    await store.setString(PLANS_KEY, JSON.stringify([hold.toJson(), { place: hold.toJson().place, plannedAt: 5 }]));
    expect(await VisitPrefs.planned()).toEqual([]);
    await store.setString(PLANS_KEY, '{"not":"a list"}');
    expect(await VisitPrefs.planned()).toEqual([]);
  });

  test.each([
    ['2026-06-01T18:29:59.999Z', false],
    ['2026-06-01T18:30:00.000Z', true],
    ['2026-06-01T20:59:59.999Z', true],
    ['2026-06-01T21:00:00.000Z', false],
  ])('can start at %s: %s', (t, ok) => {
    expect(hold.canStart(at(t))).toBe(ok);
  });

  test('accepts a stay by inclusive bounds', () => {
    expect(hold.accepts(at('2026-06-01T21:00:00.000Z'), at('2026-06-01T21:15:00.000Z'))).toBe(true);
    expect(hold.accepts(at('2026-06-01T21:00:00.001Z'), at('2026-06-01T21:10:00.000Z'))).toBe(false);
    expect(hold.accepts(at('2026-06-01T18:29:00.000Z'), at('2026-06-01T19:00:00.000Z'))).toBe(false);
    expect(hold.accepts(at('2026-06-01T19:00:00.000Z'), at('2026-06-01T21:15:00.001Z'))).toBe(false);
  });
});
