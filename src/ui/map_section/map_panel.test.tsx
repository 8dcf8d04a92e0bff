/*
 * Drives a `MapPanel` without a view: result and location controllers notify it, a fake map
 * records the camera moves and a fake raster stands behind the pin bitmaps. A test changes the
 * results or the location, lets the panel's asynchronous sync finish with `flush`, then compares
 * markers, lines or recorded moves. The panel is started before its map exists, and `create` hands
 * the map over later, so both stages can be tested. Language, marker cache, raster and log are set
 * anew before each test.
 */
import type { Api } from '../../api/api';
import type { JsonObject } from '../../api/json';
import { Place, Ranked, TripRoute } from '../../api/models';
import { lang } from '../../i18n';
import { setDebugSink } from '../../platform/debug_log';
import { FakeMapController } from '../../platform/fake/map_view';
import { FakeMarkerRaster } from '../../platform/fake/marker_raster';
import { setMarkerRaster } from '../../platform/marker_raster';
import { LocationController } from '../../state/location';
import { ResultsController } from '../../state/results';
import { MapPanel, nearestOnRoute, stopLines } from './map_panel';
import { _clearMarkerCache } from '../markers';

/**
 * Stands in for a position fix. The fields are set before the listeners run because the panel
 * reads them synchronously in its location handler; notifying first would centre on the old point.
 */
class TestLocation extends LocationController {
  fix(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    this.locationKnown = true;
    this.notifyListeners();
  }
}

/**
 * `extra` is spread last, so it can override the default rating or add trip fields such as
 * `detourMinutes`.
 */
function place(id: string, lat: number, lng: number, extra: JsonObject = {}): Place {
  return Place.fromJson({ id, name: `Place ${id}`, lat, lng, rating: 4.5, type: 'restaurant', ...extra });
}

const A = place('a', 32.71, -117.16, { rating: 4.9 });
const B = place('b', 32.72, -117.15, { rating: 4.7 });
const C = place('c', 32.73, -117.14, { rating: 4.6 });

/**
 * The middle vertex, (33.2, -117.3), is the nearest one to the stops that the trip tests select,
 * so it turns up in their expected bounds and detour line.
 */
const ROUTE = TripRoute.fromJson({
  path: [
    [32.7, -117.16],
    [33.2, -117.3],
    [34.05, -118.24],
  ],
  durationSeconds: 7200,
})!;
const TRIP_INPUT: JsonObject = { mode: 'trip', routeDestination: 'Los Angeles, CA' };

/**
 * A sync awaits at least one bitmap per pin before it applies anything, so an assertion made right
 * after a notification would see the old state. Ten microtask turns suffice for these sets of up
 * to three places; much larger sets would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let raster: FakeMarkerRaster;
let logs: string[];

// The marker cache outlives a test: without clearing it, bitmaps drawn earlier would be reused and
// the count of rendered bitmaps would depend on the test order.
beforeEach(async () => {
  await lang.choose('en');
  _clearMarkerCache();
  raster = new FakeMarkerRaster();
  setMarkerRaster(raster);
  logs = [];
  setDebugSink((line) => logs.push(line));
});

/**
 * The fixed pixel ratio of 2 goes into each bitmap request, which is why the expected image keys
 * end in "-2".
 */
function setUp({ created = true }: { created?: boolean } = {}) {
  const reserveMapLoad = jest.fn(async () => {});
  const api = { reserveMapLoad } as unknown as Api;
  const results = new ResultsController(api);
  const location = new TestLocation();
  const pins: Place[] = [];
  const panel = new MapPanel({ results, location, api, onPin: (p) => pins.push(p), ratio: () => 2 });
  const controller = new FakeMapController();
  panel.start();
  const create = async () => {
    await panel.mapCreated(controller);
    await flush();
  };
  return { api, reserveMapLoad, results, location, panel, controller, pins, create, created };
}

/** A notification that changes nothing the map shows (more of the same places). */
const again = (results: ResultsController) => results.replaceVantrelPlaces(results.places, results.label);

/** A new set the way the chat turn opens one, then its notification. */
function newSet(results: ResultsController, places: Place[], { route = null as TripRoute | null } = {}) {
  if (route !== null) results.showRoute(route, TRIP_INPUT);
  results.openVantrelSet(places, 'label', { route });
}

describe('camera', () => {
  // With neither places nor a route the sync takes its follow branch instead of fitting, and with
  // nothing selected that branch leaves the camera alone.
  test('no fix and no results: no dot and no move', async () => {
    const { panel, controller, create } = setUp();
    await create();
    expect(panel.markers).toEqual([]);
    expect(controller.moves).toEqual([]);
  });

  test('the first fix with no places centres once at zoom 14; a later fix moves only the dot', async () => {
    const { panel, controller, create, location } = setUp();
    await create();
    location.fix(32.75, -117.2);
    await flush();
    // `centered` is already true from the first fix, so this one runs a sync, which redraws the
    // dot, but does not aim the camera again.
    location.fix(32.76, -117.21);
    await flush();
    expect(controller.moves).toEqual([{ kind: 'point', point: { lat: 32.75, lng: -117.2 }, zoom: 14 }]);
    expect(panel.markers.map((m) => [m.id, m.position, m.zIndex])).toEqual([
      ['__you', { lat: 32.76, lng: -117.21 }, 1],
    ]);
  });

  test('one place: zoom 15 on it; two places: their bounds with an inset of 48', async () => {
    const { results, controller, create } = setUp();
    await create();
    newSet(results, [A]);
    await flush();
    newSet(results, [A, B]);
    await flush();
    expect(controller.moves).toEqual([
      { kind: 'point', point: { lat: A.lat, lng: A.lng }, zoom: 15 },
      { kind: 'bounds', southWest: { lat: 32.71, lng: -117.16 }, northEast: { lat: 32.72, lng: -117.15 }, inset: 48 },
    ]);
  });

  // The fit key joins the set's version, show-all and the route's version. Opening the set,
  // show-all and the new route each change it and give a bounds move; selecting b leaves it as it
  // was, so the camera just pans there.
  test('the same set refits only for show-all and a new route; selection pans without zoom', async () => {
    const { results, controller, create } = setUp();
    await create();
    newSet(results, [A, B, C]);
    await flush();
    again(results); // nothing new: no move
    await flush();
    results.toggleExpanded('b');
    await flush();
    results.toggleExpanded('b'); // same selection: no move
    await flush();
    results.setShowAll(true);
    await flush();
    results.showRoute(ROUTE);
    await flush();
    expect(controller.moves.map((m) => m.kind)).toEqual(['bounds', 'point', 'bounds', 'bounds']);
    // `follow` passes no zoom. An expected object without `zoom` still matches an undefined one,
    // but a number there would fail.
    expect(controller.moves[1]).toEqual({ kind: 'point', point: { lat: B.lat, lng: B.lng } });
  });

  // Set and selection change before the flush, so the run that applies sees a new key and fits. It
  // also stores c as the last selection, so c is not panned to afterwards, while a, chosen later,
  // is.
  test('a new set whose selection changes with it only fits; the next selection is followed', async () => {
    const { results, controller, create } = setUp();
    await create();
    newSet(results, [A, B]);
    await flush();
    results.openVantrelSet([A, B, C], 'label');
    results.toggleExpanded('c');
    await flush();
    results.toggleExpanded('a');
    await flush();
    expect(controller.moves.map((m) => m.kind)).toEqual(['bounds', 'bounds', 'point']);
  });

  test('in a trip a selected stop fits it and its nearest route point ± 0.02 with an inset of 64', async () => {
    const { results, controller, create } = setUp();
    await create();
    const stop = place('s', 33.25, -117.2, { detourMinutes: 6 });
    newSet(results, [A, stop], { route: ROUTE });
    await flush();
    results.toggleExpanded('s');
    await flush();
    const last = controller.moves[controller.moves.length - 1];
    // The corners are written as the same sums the panel computes, since `toEqual` compares
    // floating-point numbers exactly. The box spans the stop and the route's middle vertex, about
    // 33.18 to 33.27 in latitude.
    expect(last).toEqual({
      kind: 'bounds',
      southWest: { lat: 33.2 - 0.02, lng: -117.3 - 0.02 },
      northEast: { lat: 33.25 + 0.02, lng: -117.2 + 0.02 },
      inset: 64,
    });
  });

  // The first run is still waiting for its bitmap when the second raises `syncRun`. It then finds
  // its number outdated and returns before touching markers, fit key or camera, so A is never
  // shown.
  test('two quick notifications: only the second run applies', async () => {
    const { results, panel, controller, create } = setUp();
    await create();
    newSet(results, [A]);
    newSet(results, [B, C]);
    await flush();
    expect(panel.markers.map((m) => m.id)).toEqual(['b', 'c']);
    expect(controller.moves).toEqual([
      { kind: 'bounds', southWest: { lat: 32.72, lng: -117.15 }, northEast: { lat: 32.73, lng: -117.14 }, inset: 48 },
    ]);
  });

  test.each([
    ['with nothing selected', null],
    ['with a place selected', 'b'],
  ])('a new panel fits as soon as its map exists, also after a sync before that (%s)', async (_n, selected) => {
    const { results, location, panel, controller, create } = setUp();
    newSet(results, [A, B]);
    if (selected !== null) results.toggleExpanded(selected);
    // Notifications between the panel's start and its map: a result event and a location fix.
    again(results);
    // Places are already loaded, so this fix does not centre the map. The dot also stays out of
    // the fit: longitude -117.1 lies outside the bounds expected below.
    location.fix(32.7, -117.1);
    await flush();
    expect(panel.markers.map((m) => m.id)).toEqual(['__you', 'a', 'b']);
    await create();
    expect(controller.moves).toEqual([
      { kind: 'bounds', southWest: { lat: 32.71, lng: -117.16 }, northEast: { lat: 32.72, lng: -117.15 }, inset: 48 },
    ]);
    // The syncs record the selection even when they fit instead of following. Otherwise b would
    // count as newly selected at the next notification and pull the camera off the fit.
    expect(panel.lastSelectedId).toBe(selected);
    // The selection is followed from its next change on.
    results.toggleExpanded('a');
    await flush();
    expect(controller.moves[1]).toEqual({ kind: 'point', point: { lat: A.lat, lng: A.lng } });
  });
});

describe('markers and lines', () => {
  // Being selected outranks being the lead, and the rest stack in list order: b at index 1 gets
  // 1000 - 1 = 999. The number on a pin is its index plus one, whatever its layer.
  test('z-order: selected 2000, lead 1500, others 1000 minus their index; the lead pin is wide', async () => {
    const { results, panel, create } = setUp();
    await create();
    newSet(results, [A, B, C]);
    results.applyRanking([new Ranked('a', 'best'), new Ranked('b', ''), new Ranked('c', '')]);
    await flush();
    results.toggleExpanded('c');
    await flush();
    expect(panel.markers.map((m) => [m.id, m.zIndex, m.image.key])).toEqual([
      ['a', 1500, 'lead-1-Place a-4.9-2'],
      ['b', 999, 'n-2-false-2'],
      ['c', 2000, 'n-3-true-2'],
    ]);
    // The lead pin has an anchor of its own instead of the centre. Anchors are fractions of the
    // image, so the 23 is divided by the actual width.
    expect(panel.markers[0].anchor.x).toBeCloseTo(23 / panel.markers[0].image.width);
    panel.markers[1].onPress?.();
  });

  // The set opens as a, b, yet the ranked b comes first and takes the lead pin, leaving number 2
  // to a.
  test('a lead pin needs the first place to be ranked, and never shows in a trip', async () => {
    const { results, panel, create } = setUp();
    await create();
    newSet(results, [A, B]);
    results.applyRanking([new Ranked('b', '')]);
    results.setShowAll(true);
    await flush();
    expect(panel.markers.map((m) => m.image.key)).toEqual(['lead-1-Place b-4.7-2', 'n-2-false-2']);
    newSet(results, [A, B], { route: ROUTE });
    results.applyRanking([new Ranked('a', '')]);
    await flush();
    expect(panel.markers.map((m) => m.image.key).filter((k) => k.startsWith('lead'))).toEqual([]);
  });

  test('a trip: corridor, casing, route, destination dot; a selected stop gets its label and the dashed detour', async () => {
    const { results, panel, create, pins } = setUp();
    await create();
    const detour = place('d', 33.25, -117.2, { detourMinutes: 6, arriveAt: '2026-06-01T18:00:00' });
    const plain = place('p', 33.5, -117.5);
    newSet(results, [detour, plain], { route: ROUTE });
    await flush();
    expect(panel.polylines.map((l) => [l.id, l.zIndex, l.width])).toEqual([
      ['corridor', -1, 44],
      ['route-casing', 0, 9],
      ['route', 1, 5],
    ]);
    // The destination is pushed before the places. Stop d has a detour and gets a label; p has
    // none and is not selected, so it keeps a plain numbered pin even in a trip.
    expect(panel.markers.map((m) => [m.id, m.image.key])).toEqual([
      ['__destination', 'dest-2'],
      ['d', 'lab-1-+6 min-false-false-2'],
      ['p', 'n-2-false-2'],
    ]);
    results.toggleExpanded('d');
    await flush();
    const line = panel.polylines.find((l) => l.id === 'detour')!;
    expect(line).toMatchObject({ cap: 'butt', join: 'miter', dash: [12, 10], width: 3, zIndex: 2 });
    // The detour is a straight line from the nearest route vertex, (33.2, -117.3), to the stop,
    // and is drawn only while a stop of a trip is selected.
    expect(line.points).toEqual([nearestOnRoute(ROUTE, detour), { lat: 33.25, lng: -117.2 }]);
    // East of its nearest route point: the label sits to the left of the circle.
    expect(panel.markers.find((m) => m.id === 'd')!.image.key).toBe(
      'lab-1-Place d|+6 min detour · arrive 6 PM-true-true-2',
    );
    panel.markers.find((m) => m.id === 'd')!.onPress?.();
    expect(pins.map((p) => p.id)).toEqual(['d']);
  });

  // The rejection leaves `sync` before markers or fit key are assigned, and the listener swallows
  // it. The second half also needs the failed bitmap not to stay cached, because the retry asks
  // for the same look.
  test('a bitmap that cannot be drawn drops the whole run; the next notification starts afresh', async () => {
    const { results, panel, create } = setUp();
    await create();
    raster.failing = true;
    newSet(results, [A]);
    await flush();
    expect(panel.markers).toEqual([]);
    raster.failing = false;
    again(results);
    await flush();
    expect(panel.markers.map((m) => m.id)).toEqual(['a']);
  });

  test('bitmaps are drawn once per look', async () => {
    const { results, create } = setUp();
    await create();
    newSet(results, [A, B]);
    await flush();
    again(results);
    again(results);
    await flush();
    // Three syncs but two looks, the unselected pins 1 and 2.
    expect(raster.rendered.length).toBe(2);
  });
});

describe('stop lines', () => {
  // The unselected row has a detour because `sync` asks for an unselected stop's label only when
  // `detourMinutes` is set.
  test.each<[string, JsonObject, boolean, string[]]>([
    ['not selected', { detourMinutes: 4 }, false, ['+4 min']],
    [
      'selected with a detour and an arrival',
      { detourMinutes: 4, arriveAt: '2026-06-01T18:30:00' },
      true,
      ['Place x', '+4 min detour · arrive 6:30 PM'],
    ],
    ['selected with a detour only', { detourMinutes: 4 }, true, ['Place x', '+4 min detour']],
    ['selected with an arrival only', { arriveAt: '2026-06-01T19:00:00' }, true, ['Place x', 'arrive 7 PM']],
    ['selected with neither', {}, true, ['Place x']],
  ])('%s', (_n, extra, selected, lines) => {
    expect(stopLines(place('x', 0, 0, extra), selected)).toEqual(lines);
  });
});

describe('nearestOnRoute', () => {
  // The answer is a vertex of the path, not a point along a leg: (60.6, 11.4) is closer to the leg
  // through (60.3, 11.4), yet (60, 12) is expected.
  const route = TripRoute.fromJson({
    path: [
      [60, 10],
      [60, 12],
      [61, 10],
      [60, 12],
    ],
  })!;
  test.each<[string, { lat: number; lng: number }, { lat: number; lng: number }]>([
    // At latitude 60 a degree of longitude is half as long: (60, 12) is nearer than (61, 10).
    ['longitude shrinks with the latitude', { lat: 60.6, lng: 11.4 }, { lat: 60, lng: 12 }],
    ['the nearest point', { lat: 60.95, lng: 10.1 }, { lat: 61, lng: 10 }],
    ['the first of equal points wins', { lat: 60, lng: 12 }, { lat: 60, lng: 12 }],
    ['a point on the first vertex', { lat: 60, lng: 10 }, { lat: 60, lng: 10 }],
  ])('%s', (_n, at, nearest) => {
    expect(nearestOnRoute(route, at)).toEqual(nearest);
  });

  // Comparisons with NaN are false, so no vertex ever replaces the starting choice and callers
  // still get a usable point.
  test('no distance smaller than infinity gives the first point', () => {
    expect(nearestOnRoute(route, { lat: NaN, lng: NaN })).toEqual({ lat: 60, lng: 10 });
  });
});

describe('lifecycle', () => {
  test('the map load is reported once per panel, and its failure only logged', async () => {
    const { reserveMapLoad, panel, results } = setUp();
    expect(reserveMapLoad).toHaveBeenCalledTimes(1);
    // Disposing removes both listeners, so the set opened next starts no sync on this panel.
    panel.dispose();
    newSet(results, [A]);
    await flush();
    expect(panel.markers).toEqual([]);

    const failing = { reserveMapLoad: jest.fn(async () => Promise.reject(new Error('offline'))) } as unknown as Api;
    const other = new MapPanel({
      results,
      location: new TestLocation(),
      api: failing,
      onPin: () => {},
      ratio: () => 2,
    });
    // The failure is caught inside `start`, so it reaches the debug log instead of becoming an
    // unhandled rejection.
    other.start();
    await flush();
    expect(logs).toEqual(['Map usage recording failed: Error: offline']);
  });

  test('"Center on me" without a fix asks for one and goes to the current point at zoom 15', async () => {
    const { panel, location, controller, create } = setUp();
    await create();
    // The mocked `locate` leaves the position unchanged. The camera does not wait for a fix: it
    // goes at once to the coordinates the controller holds.
    const locate = jest.spyOn(location, 'locate').mockResolvedValue();
    panel.centerOnMe();
    expect(locate).toHaveBeenCalledWith();
    expect(controller.moves).toEqual([{ kind: 'point', point: { lat: location.lat, lng: location.lng }, zoom: 15 }]);
  });
});
