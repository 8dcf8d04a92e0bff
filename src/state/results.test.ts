/*
 * Checks the results controller in two parts. The first opens result sets directly, with an Api
 * that is never called, and pins which places are visible, how ranking, removal and selection
 * interact, and when versions and listeners move. The second sends manual searches over HTTP to a
 * local server started once for the group, and follows each answer into the set, the route and the
 * recorded analytics events. Listener counts begin where `counted` is called, so a test calls it
 * after its setup to leave earlier notifications out.
 */
import { startStandIn, type StandIn } from '../../server/app';
import { searchArea } from '../../server/routes/search';
import { _resetAnalytics, startAnalytics } from '../analytics';
import { Api, ApiError } from '../api/api';
import type { JsonObject } from '../api/json';
import { Place, Ranked, TripRoute, WireTypeError } from '../api/models';
import { setAnalyticsSink } from '../platform/analytics_sink';
import { MemoryAnalyticsSink } from '../platform/fake/analytics_sink';
import { SearchConfig } from './config';
import { LocationController } from './location';
import { foodPrimaryType, ResultsController } from './results';

/** A place with an id, a rating (null: none) and a type (null: none). */
function place(id: string, rating: number | null = 4, type: string | null = 'restaurant', name = `Place ${id}`): Place {
  // A null rating or type leaves its key out, so the place is read from JSON that lacks the field,
  // not from JSON that holds null.
  const json: JsonObject = { id, name };
  if (rating !== null) json.rating = rating;
  if (type !== null) json.type = type;
  return Place.fromJson(json);
}

const ids = (places: readonly Place[]) => places.map((p) => p.id);
/**
 * Each call parses a new object. Routes are told apart by identity in these tests, so two calls
 * stand for two different routes even with equal contents.
 */
const route = (seconds = 3600) =>
  TripRoute.fromJson({
    path: [
      [32.7, -117.1],
      [34, -118.2],
    ],
    durationSeconds: seconds,
  })!;

/** An Api nobody can reach: pure result-set tests never call it. */
const offline = () => new Api({ baseUrl: 'http://127.0.0.1:9' });

/**
 * Starts a listener count at the moment of the call and returns a reader, so the number is current
 * whenever a test asks for it.
 */
function counted(results: ResultsController): () => number {
  let n = 0;
  results.addListener(() => n++);
  return () => n;
}

/** Opens an assistant's set on `results`, the way the chat turn does; the turn ends unless `searching`. */
function openOn(results: ResultsController, places: Place[], label = 'label', { searching = false } = {}): void {
  // Opening leaves the set searching, which limits an unranked list to five places, so the search
  // is ended here for tests that need the whole list.
  results.openVantrelSet(places, label);
  if (!searching) results.finishVantrelSearch();
}

/** A result set opened the way the chat turn opens one. */
function openSet(places: Place[], { searching = false } = {}): ResultsController {
  const results = new ResultsController(offline());
  openOn(results, places, 'label', { searching });
  return results;
}

describe('foodPrimaryType', () => {
  // A missing or blank type passes as food. Case, padding and underscores against spaces make no
  // difference, but a familiar word is not enough: 'restaurant_supply_store' and 'barber_shop' are
  // refused, and of the shops 'ice_cream_shop' passes while 'shoe_shop' does not.
  test.each([
    [null, true],
    ['', true],
    ['   ', true],
    ['restaurant', true],
    ['thai_restaurant', true],
    ['Sushi Restaurant', true],
    ['bar', true],
    ['wine_bar', true],
    ['cafe', true],
    ['cat_cafe', true],
    ['ice_cream_shop', true],
    ['Coffee Shop', true],
    ['shoe_shop', false],
    ['bakery', true],
    ['steak_house', true],
    ['teahouse', true],
    ['grocery_store', false],
    ['Grocery Store', false],
    [' SUPERMARKET ', false],
    ['liquor_store', false],
    ['gas_station', false],
    ['restaurant_supply_store', false],
    ['barber_shop', false],
  ])('%p counts as food: %p', (type, food) => {
    expect(foodPrimaryType(type)).toBe(food);
  });
});

describe('visible places', () => {
  // Eight places with distinct ratings; "e" has no rating and sorts last.
  const eight = () => [
    place('a', 4.1),
    place('b', 4.9),
    place('c', 3.2),
    place('d', 4.5),
    place('e', null),
    place('f', 4.7),
    place('g', 2.0),
    place('h', 4.3),
  ];

  test('unranked: the 5 best rated while the search runs, all of them after it ends', () => {
    const results = openSet(eight(), { searching: true });
    // The five highest ratings run from 4.9 down to 4.1; 3.2, 2.0 and the unrated place wait until
    // the search ends.
    expect(ids(results.visible)).toEqual(['b', 'f', 'd', 'h', 'a']);
    results.finishVantrelSearch();
    expect(ids(results.visible)).toEqual(['b', 'f', 'd', 'h', 'a', 'c', 'g', 'e']);
  });

  test('equal ratings keep the answer order', () => {
    const results = openSet([place('x', 4), place('y', 4.5), place('z', 4)]);
    // "x" and "z" both rate 4 and must not swap, whatever comes between them in the answer.
    expect(ids(results.visible)).toEqual(['y', 'x', 'z']);
  });

  test('ranked: 5 picks in rank order until show-all, then all picks and the unranked food by rating', () => {
    // "u1" and "u2" are food left out of the ranking. "shop" has the best rating of all but is not
    // food, so it must appear nowhere below.
    const places = [...eight(), place('u1', 3.0), place('u2', 4.8), place('shop', 5, 'grocery_store')];
    const results = openSet(places);
    // This order disagrees with the ratings and puts the unrated "e" fourth, so a list sorted by
    // rating could not pass.
    const order = ['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'];
    results.applyRanking(order.map((id) => new Ranked(id, `why ${id}`)));
    expect(ids(results.visible)).toEqual(order.slice(0, 5));
    expect(results.pickCount).toBe(8);
    expect(results.unpickedCount).toBe(2);
    results.setShowAll(true);
    // Ratings order only the tail: "u2" with 4.8 comes before "u1" with 3.0, and both come after
    // the lowest pick.
    expect(ids(results.visible)).toEqual([...order, 'u2', 'u1']);
    expect(results.lead?.id).toBe('h');
  });

  test('a place that is not food shows only among the first three picks', () => {
    const shop = place('shop', 5, 'Grocery Store');
    const results = openSet([shop, place('a', 4), place('b', 3)]);
    // An unranked place that is not food is hidden even with 5 stars.
    expect(ids(results.visible)).toEqual(['a', 'b']);
    results.applyRanking([new Ranked('a', ''), new Ranked('b', ''), new Ranked('shop', 'has a deli')]);
    expect(ids(results.visible)).toEqual(['a', 'b', 'shop']);
    // "x" is not in the set but still takes up the third rank. That leaves the shop fourth, and
    // hidden, although only two known places come before it.
    results.applyRanking([new Ranked('a', ''), new Ranked('b', ''), new Ranked('x', ''), new Ranked('shop', '')]);
    expect(ids(results.visible)).toEqual(['a', 'b']);
    // Still a pick, food or not; never "unpicked".
    expect(results.pickCount).toBe(3);
    expect(results.unpickedCount).toBe(0);
  });

  test('a place with no type counts as food', () => {
    const results = openSet([place('x', 4, null)]);
    expect(ids(results.visible)).toEqual(['x']);
  });
});

describe('ranking and reasons', () => {
  test('reasons by id; a repeated id takes the later rank and reason; unknown ids do nothing', () => {
    const results = openSet([place('a'), place('b'), place('c')]);
    const notes = counted(results);
    // "b" appears first and fourth, and the later entry wins, so "a" leads the list. The unknown
    // id is skipped.
    results.applyRanking([
      new Ranked('b', 'first'),
      new Ranked('ghost', 'not in the set'),
      new Ranked('a', 'second'),
      new Ranked('b', 'moved down'),
    ]);
    // The whole ranking is one change for listeners, not one per entry.
    expect(notes()).toBe(1);
    expect(results.ranked).toBe(true);
    expect(ids(results.visible)).toEqual(['a', 'b']);
    expect(results.reasonFor('b')).toBe('moved down');
    expect(results.reasonFor('a')).toBe('second');
    expect(results.reasonFor('c')).toBeNull();
    expect(results.pickCount).toBe(2);
  });

  test('an empty reason is a reason, not "unranked"', () => {
    const results = openSet([place('a')]);
    results.applyRanking([new Ranked('a', '')]);
    // Null means unranked, so a caller has to compare with null; a truthiness test would lose this
    // pick.
    expect(results.reasonFor('a')).toBe('');
  });

  test('a ranking with no entries makes the set unranked again', () => {
    const results = openSet([place('a', 3), place('b', 5)]);
    results.applyRanking([new Ranked('a', 'x')]);
    // Once there is a ranking, an unranked place stays out of the short list, even "b" with its 5
    // stars.
    expect(ids(results.visible)).toEqual(['a']);
    results.applyRanking([]);
    expect(results.ranked).toBe(false);
    expect(ids(results.visible)).toEqual(['b', 'a']);
  });

  // The third column is a zero-based index: 3 places "s" fourth, just past the three picks in
  // which a place that is not food may show. Null leaves it out of the ranking.
  test.each([
    ['a non-food place ranked fourth loses selection and expansion', 'grocery_store', 3, false],
    ['a non-food place ranked third keeps them', 'grocery_store', 2, true],
    ['an unranked non-food place loses them', 'grocery_store', null, false],
    ['a food place keeps them whatever its rank', 'restaurant', null, true],
  ])('%s', (_name, type, rank, kept) => {
    const results = openSet([place('a'), place('b'), place('c'), place('d'), place('s', 4, type)]);
    // Selects and expands "s" before there is a ranking, so the check below sees what the ranking
    // itself clears.
    results.toggleExpanded('s');
    const order = ['a', 'b', 'c', 'd'];
    if (rank !== null) order.splice(rank, 0, 's');
    results.applyRanking(order.map((id) => new Ranked(id, '')));
    expect(results.selectedId).toBe(kept ? 's' : null);
    expect(results.expandedId).toBe(kept ? 's' : null);
  });
});

describe('removal', () => {
  test('a removed place leaves the list, the counts and the selection; its name is reported', () => {
    const results = openSet([place('a', 5, 'restaurant', 'Alma'), place('b', 4, 'restaurant', 'Brisa'), place('c', 3)]);
    results.applyRanking([new Ranked('a', ''), new Ranked('b', '')]);
    // Without show-all the unranked "c" would be missing from the lists below.
    results.setShowAll(true);
    results.toggleExpanded('a');
    const notes = counted(results);

    const undo = results.remove('a');
    expect(notes()).toBe(1);
    expect(ids(results.visible)).toEqual(['b', 'c']);
    expect([results.selectedId, results.expandedId]).toEqual([null, null]);
    expect(results.pickCount).toBe(1);
    expect(results.removedNames).toEqual(['Alma']);

    // Removing an id that is already gone changes nothing, and neither does the undo it returns;
    // otherwise that undo would bring back a place the first call removed.
    const again = results.remove('a');
    again();
    expect(notes()).toBe(1);
    expect(results.removed).toEqual(['a']);

    results.remove('b');
    expect(results.removedNames).toEqual(['Alma', 'Brisa']);
    // Undo restores only the place of its own call. "b", removed later, stays out.
    undo();
    expect(results.removed).toEqual(['b']);
    expect(ids(results.visible)).toEqual(['a', 'c']);
  });

  test('restore with no list brings every removed place back and always notifies', () => {
    const results = openSet([place('a'), place('b'), place('c')]);
    results.remove('a');
    results.remove('c');
    const notes = counted(results);
    // "c" comes back, the unknown id is passed over, and "a" stays removed because it was not
    // listed.
    results.restore(['c', 'zzz']);
    expect(results.removed).toEqual(['a']);
    results.restore();
    expect(results.removed).toEqual([]);
    // Nothing is left to restore here, yet listeners are told, which makes the third notification.
    results.restore();
    expect(notes()).toBe(3);
  });

  test('removing keeps the selection of another place', () => {
    const results = openSet([place('a'), place('b')]);
    results.toggleExpanded('b');
    results.remove('a');
    expect([results.selectedId, results.expandedId]).toEqual(['b', 'b']);
  });

  test('the undo of a removal from an earlier set does nothing to the new set', () => {
    const results = openSet([place('a'), place('b')]);
    const undo = results.remove('a');
    // The new set holds the same ids on purpose: an undo that went by id alone would restore the
    // "a" removed from this set.
    results.openVantrelSet([place('a'), place('b')], 'next');
    results.remove('a');
    undo();
    expect(results.removed).toEqual(['a']);
  });

  test('removed names list every place with that id, in set order', () => {
    // Two places share the id "a", so one removal covers both and reports both names.
    const results = openSet([place('a', 4, 'cafe', 'One'), place('b'), place('a', 3, 'cafe', 'Two')]);
    results.remove('a');
    expect(results.removedNames).toEqual(['One', 'Two']);
  });
});

describe('selection, expansion, show-all', () => {
  test('toggling the expanded row collapses it and keeps it selected', () => {
    const results = openSet([place('a'), place('b')]);
    const notes = counted(results);
    results.toggleExpanded('a');
    expect([results.selectedId, results.expandedId, results.selected?.id]).toEqual(['a', 'a', 'a']);
    results.toggleExpanded('a');
    // Collapsing ends the expansion only; the selection has to survive it.
    expect([results.selectedId, results.expandedId]).toEqual(['a', null]);
    results.toggleExpanded('b');
    expect([results.selectedId, results.expandedId]).toEqual(['b', 'b']);
    expect(notes()).toBe(3);
  });

  test('select() clears a selection and notifies only when there was one', () => {
    const results = openSet([place('a')]);
    const notes = counted(results);
    results.select();
    expect(notes()).toBe(0);
    results.toggleExpanded('a');
    results.select();
    expect(results.selectedId).toBeNull();
    // `select()` leaves the expanded row alone. The two notifications are the toggle and the
    // clearing; the first call, with nothing selected, added none.
    expect(results.expandedId).toBe('a');
    expect(notes()).toBe(2);
  });

  test('setShowAll notifies only on a change; a selected id outside the set selects nothing', () => {
    const results = openSet([place('a')]);
    const notes = counted(results);
    // Show-all starts off, so this call changes nothing. Of the three calls only the second one
    // does.
    results.setShowAll(false);
    results.setShowAll(true);
    results.setShowAll(true);
    expect(notes()).toBe(1);
    results.toggleExpanded('ghost');
    // An unknown id can be toggled, but it leads to no place, so `selected` is null rather than
    // undefined or an error.
    expect(results.selected).toBeNull();
  });
});

describe('sets, versions and routes', () => {
  test('a new set raises the version and empties everything that belonged to the old one', () => {
    const results = new ResultsController(offline());
    const notes = counted(results);
    results.openVantrelSet([place('a'), place('b')], 'Tacos', { offerSave: true });
    expect(notes()).toBe(1);
    expect(results.version).toBe(1);
    // These four calls put state into the first set, so the empty values checked after the next
    // opening can only come from the reset.
    results.applyRanking([new Ranked('a', 'x')]);
    results.remove('b');
    results.setShowAll(true);
    results.toggleExpanded('a');

    results.openVantrelSet([place('c')], 'Ramen');
    expect(results.version).toBe(2);
    expect([results.ranked, results.removed, results.showAll, results.offerSave]).toEqual([false, [], false, false]);
    expect([results.selectedId, results.expandedId, results.label, results.fromBot]).toEqual([
      null,
      null,
      'Ramen',
      true,
    ]);
    expect(results.searching).toBe(true);
  });

  test("later places of the assistant's turn replace the open set's places and label, keeping the set", () => {
    const results = new ResultsController(offline());
    results.openVantrelSet([place('a'), place('b')], 'Tacos');
    results.applyRanking([new Ranked('b', 'x')]);
    results.remove('a');
    const notes = counted(results);
    const r = route();
    // "a" arrives again but stays removed, because replacing places keeps the ranking and the
    // removals of the open set.
    results.replaceVantrelPlaces([place('a'), place('b'), place('c')], 'More tacos', r);
    results.replaceVantrelPlaces([place('b')], 'Fewer tacos', r);
    expect(notes()).toBe(2);
    // The first replacement brings the route and raises its version to 1. The second passes the
    // same object and leaves it there, and the set's own version does not move either.
    expect([ids(results.places), results.label, results.version, results.route, results.routeVersion]).toEqual([
      ['b'],
      'Fewer tacos',
      1,
      r,
      1,
    ]);
    expect([results.ranked, results.removed, results.searching]).toEqual([true, ['a'], true]);
    // A null route here means no news, so the open route stays. Opening a new set without a route
    // drops it instead.
    results.replaceVantrelPlaces([place('c')], 'Tacos', null);
    expect([results.route, results.routeVersion]).toEqual([r, 1]);
  });

  test('clear empties the set, drops the route and notifies once', () => {
    const results = new ResultsController(offline());
    const r = route();
    results.openVantrelSet([place('a')], 'Trip', { route: r });
    results.showRoute(r, { mode: 'trip', routeDestination: 'Los Angeles' });
    const notes = counted(results);
    results.clear();
    expect(notes()).toBe(1);
    expect([results.places, results.label, results.route, results.routeInput]).toEqual([[], '', null, null]);
    // Clearing raises the version just as opening does, so the set before and the empty one after
    // can be told apart.
    expect(results.version).toBe(2);
    expect(results.trip).toBeNull();
  });

  test('the route and its input survive a new set only with the same route', () => {
    const results = new ResultsController(offline());
    const r = route();
    const input = { mode: 'trip', routeDestination: 'Los Angeles' };
    results.openVantrelSet([place('a')], '', { route: r });
    expect(results.routeVersion).toBe(1);
    results.showRoute(r, input);
    // Passing the same route object keeps the route, its input and its version across sets.
    results.openVantrelSet([place('b')], '', { route: r });
    expect([results.route, results.routeInput, results.routeVersion]).toEqual([r, input, 1]);
    results.openVantrelSet([place('c')], '', { route: route() });
    // Another route object counts as a new route even though its points and duration are equal.
    expect(results.routeVersion).toBe(2);
    expect(results.routeInput).toBe(input);
    results.openVantrelSet([place('d')], '');
    // Losing the route is also a change of route, so its version rises to 3 and the input goes
    // with it.
    expect([results.route, results.routeInput, results.routeVersion]).toEqual([null, null, 3]);
  });

  test('showRoute notifies on a new route only; the input is taken either way', () => {
    const results = new ResultsController(offline());
    const notes = counted(results);
    const r = route(5400);
    results.showRoute(r, { mode: 'trip', routeDestination: 'Los Angeles' });
    expect([notes(), results.routeVersion]).toEqual([1, 1]);
    const later = { mode: 'trip', routeDestination: 'Santa Monica' };
    results.showRoute(r, later);
    // The same route brings no notification and no new version, but the input is swapped, so the
    // trip label below already names the new destination. 5400 seconds read as 90 minutes.
    expect([notes(), results.routeVersion, results.routeInput]).toEqual([1, 1, later]);
    expect(results.trip?.toLabel).toBe('Santa Monica');
    expect(results.trip?.routeMinutes).toBe(90);
  });

  test('a route without a trip input gives no trip', () => {
    const results = new ResultsController(offline());
    results.showRoute(route(), { mode: 'local' });
    // The route alone is not enough: a trip also needs an input whose mode is 'trip'.
    expect(results.trip).toBeNull();
  });
});

describe('manual search against the stand-in', () => {
  let standIn: StandIn;
  let api: Api;
  let analytics: MemoryAnalyticsSink;

  // One server serves the whole group, so what a test leaves in its state has to be cleared before
  // the next one.
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(async () => {
    api = new Api({ baseUrl: standIn.url });
    const user = standIn.state.addUser(`diner${Date.now()}@example.com`);
    // Searches need a token; the signed-out test takes it away again.
    api.token = standIn.state.issueToken(user.id);
    analytics = new MemoryAnalyticsSink();
    setAnalyticsSink(analytics);
    _resetAnalytics();
    startAnalytics();
    const area = searchArea(standIn.state);
    // Both lists are emptied in place, since the server keeps working with these same arrays.
    area.requests.length = 0;
    area.refusals.length = 0;
  });

  /** The form's body around the default point, with some fields changed. */
  function form(change: (config: SearchConfig) => void = () => {}): JsonObject {
    const config = new SearchConfig();
    change(config);
    // A new location controller that was never asked to locate holds the default point, so the
    // body has fixed coordinates and needs no phone position.
    return config.params(new LocationController());
  }

  // `setImmediate` runs after the promise callbacks already queued, which gives the analytics
  // event, not awaited by the search, time to arrive.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  test('a nearby search replaces the set with the answer and records the search', async () => {
    const results = new ResultsController(api);
    openOn(results, [place('old')], 'Earlier');
    // A ranked earlier set shows that the answer also drops the old ranking.
    results.applyRanking([new Ranked('old', 'x')]);
    const notes = counted(results);
    const ok = await results.runManual(form((c) => (c.minReviews.text = '100')));
    expect(ok).toBe(true);
    // One notification when the search starts and one when it ends.
    expect(notes()).toBe(2);
    expect(results.searching).toBe(false);
    expect(results.fromBot).toBe(false);
    expect(results.ranked).toBe(false);
    expect(results.version).toBe(2);
    expect(results.label).toBe('Food within 1.5 mi');
    // At least 4.7 stars, 100 reviews, open now, within 1.5 miles: nearest first.
    expect(ids(results.places)).toEqual(['ChIJtastro_cardamom_and_rye', 'ChIJtastro_harbor_lane_tacos']);
    const tacos = results.places[1];
    expect(tacos.photos.map((p) => p.author)).toEqual(['Marisol V.', 'Dean K.']);
    expect([tacos.rating, tacos.reviews, tacos.price, tacos.openNow, tacos.minutesToClose]).toEqual([
      4.8,
      1264,
      1,
      true,
      245,
    ]);
    expect(tacos.distanceMeters).toBeGreaterThan(0);
    expect(results.route).toBeNull();
    expect(results.routeInput).toBeNull();
    await flush();
    // The count is the number of places in the answer, here the two listed above.
    expect(analytics.events).toEqual([{ name: 'food_search', params: { search_mode: 'nearby', result_count: 2 } }]);
  });

  test('a trip search keeps the route and the trip input, leave-by cut to minutes', async () => {
    const results = new ResultsController(api);
    const params = form((c) => {
      c.setTrip(true);
      c.destination.text = 'Los Angeles';
      c.minRating.text = '4.5';
      c.setLeaveBy({ hour: 17, minute: 30 });
    });
    // The form sends a local time with seconds and milliseconds and no zone.
    expect(params.leaveBy).toMatch(/T17:30:00\.000$/);
    const before = Date.now();
    expect(await results.runManual(params)).toBe(true);
    expect(results.route?.durationSeconds).toBe(7680);
    expect(results.routeVersion).toBe(1);
    // The trip input is put together from the form body: the start point becomes "lat,lng" text,
    // and the leave-by time keeps its first 16 characters, which is the date, the "T" and "17:30".
    expect(results.routeInput).toEqual({
      mode: 'trip',
      routeDestination: 'Los Angeles',
      routeOrigin: '32.7157,-117.1611',
      leaveByTime: (params.leaveBy as string).slice(0, 16),
      minRating: 4.5,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(results.routeInput!)).toEqual([
      'mode',
      'routeDestination',
      'routeOrigin',
      'leaveByTime',
      'minRating',
    ]);
    expect(results.routeAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(ids(results.places)).toEqual([
      'ChIJtastro_carlsbad_fish_house',
      'ChIJtastro_san_clemente_tacos',
      'ChIJtastro_irvine_noodle',
    ]);
    const trip = results.trip!;
    expect(trip.toLabel).toBe('Los Angeles');
    // The route's 7680 seconds divided by 60.
    expect(trip.routeMinutes).toBe(128);
    await flush();
    expect(analytics.events).toEqual([{ name: 'food_search', params: { search_mode: 'trip', result_count: 3 } }]);
  });

  test('the request carries the form body as it was built', async () => {
    const results = new ResultsController(api);
    const params = form((c) => (c.query.text = 'ramen'));
    await results.runManual(params);
    expect(searchArea(standIn.state).requests).toEqual([params]);
    // At the form's default minimum rating no ramen place qualifies. Lowering it to 4.5 below lets
    // one through, so the empty list is an answer and not a failure.
    expect(ids(results.places)).toEqual([]);
    await results.runManual(
      form((c) => {
        c.query.text = 'ramen';
        c.minRating.text = '4.5';
      }),
    );
    expect(ids(results.places)).toEqual(['ChIJtastro_gaslamp_ramen']);
  });

  // The answer's "message" is what the user sees; without one, its "error" text is shown.
  test.each([
    ['a usage-cap refusal', 429, { error: 'quota', message: 'You have used this hour.' }, 'You have used this hour.'],
    ['a server failure without a message', 500, { error: 'internal' }, 'internal'],
  ])('%s keeps the old set and shows the message', async (_name, status, body, message) => {
    // A queued answer is used for one search. The second search in this test therefore gets a
    // normal result.
    searchArea(standIn.state).refusals.push({ status, body });
    const results = new ResultsController(api);
    openOn(results, [place('kept')], 'Earlier');
    const notes = counted(results);
    expect(await results.runManual(form())).toBe(false);
    expect(results.error).toBe(message);
    expect(results.searching).toBe(false);
    // A failure leaves the version alone as well, so views of the old set have nothing to reload.
    expect([ids(results.places), results.version]).toEqual([['kept'], 1]);
    expect(notes()).toBe(2);
    // The next search clears the message as it starts.
    const next = results.runManual(form());
    // Read before anything is awaited: the message is gone as soon as the call returns its
    // promise.
    expect(results.error).toBeNull();
    await next;
    await flush();
    // Two searches ran but one event is expected, because the refused one records nothing.
    expect(analytics.events.map((e) => e.params?.result_count)).toEqual([results.places.length]);
  });

  test('a trip to a destination the backend cannot find fails with its message', async () => {
    const results = new ResultsController(api);
    const ok = await results.runManual(
      form((c) => {
        c.setTrip(true);
        c.destination.text = 'Atlantis';
      }),
    );
    expect(ok).toBe(false);
    expect(results.error).toBe("Couldn't find Atlantis. Try a city or an address.");
    expect(results.route).toBeNull();
  });

  test('an answer of the wrong shape fails as a type failure after searching ends', async () => {
    // The status says success, but "places" is an object where a list belongs.
    searchArea(standIn.state).refusals.push({ status: 200, body: { places: { id: 'x' } } });
    const results = new ResultsController(api);
    const notes = counted(results);
    // Unlike a refusal, this rejects instead of resolving to false, so a caller has to be ready
    // for both. Searching still ends and no message is left behind.
    await expect(results.runManual(form())).rejects.toBeInstanceOf(WireTypeError);
    expect(results.searching).toBe(false);
    expect(results.error).toBeNull();
    expect(notes()).toBe(2);
  });

  test('a signed-out search fails with status 401', async () => {
    api.token = null;
    const results = new ResultsController(api);
    let unauthorized = 0;
    api.onUnauthorized = () => unauthorized++;
    expect(await results.runManual(form())).toBe(false);
    // The 401 is reported once through the Api's callback, in addition to the message on the
    // results.
    expect(unauthorized).toBe(1);
    expect(results.error).toBe('Sign in again to search.');
  });

  test('a second search while one runs returns false without any change', async () => {
    // Holds back the server's answers until `release` is called, which keeps the first search
    // running.
    const release = searchArea(standIn.state).hold();
    const results = new ResultsController(api);
    const first = results.runManual(form());
    // Counted only after the first search has announced its start, so 0 means the second call told
    // listeners nothing.
    const notes = counted(results);
    expect(await results.runManual(form((c) => (c.query.text = 'ramen')))).toBe(false);
    expect(notes()).toBe(0);
    release();
    expect(await first).toBe(true);
    expect(searchArea(standIn.state).requests).toHaveLength(1);
  });

  test('an answer that arrives after the set was cleared is dropped', async () => {
    const release = searchArea(standIn.state).hold();
    const results = new ResultsController(api);
    const running = results.runManual(form());
    // Waits until the request has reached the server, so the set is cleared while an answer is
    // truly on its way. Polling through `setImmediate` lets the network work go on in between.
    await new Promise<void>((resolve) => {
      const poll = () => (searchArea(standIn.state).requests.length ? resolve() : setImmediate(poll));
      poll();
    });
    results.clear();
    // Taken after clearing, because clearing raises the version itself; the late answer must not
    // raise it again.
    const cleared = results.version;
    release();
    expect(await running).toBe(false);
    expect([results.places, results.version, results.searching]).toEqual([[], cleared, false]);
    await flush();
    // A dropped answer does not count as a search in the analytics.
    expect(analytics.events).toEqual([]);
  });

  test('a refusal that arrives after the set was cleared leaves no message', async () => {
    searchArea(standIn.state).refusals.push({ status: 500, body: { message: 'late' } });
    const release = searchArea(standIn.state).hold();
    const results = new ResultsController(api);
    const running = results.runManual(form());
    results.clear();
    release();
    expect(await running).toBe(false);
    expect(results.error).toBeNull();
  });

  test('Api.search reads one place from a list holding an object and a number', async () => {
    // The number in the list is skipped without failing the whole answer, a route given as text
    // reads as null, and the missing label becomes an empty string.
    searchArea(standIn.state).refusals.push({
      status: 200,
      body: { places: [{ id: 'p', name: 'P' }, 7], route: 'none' },
    });
    const answer = await api.search(form());
    expect([answer.label, ids(answer.places), answer.route]).toEqual(['', ['p'], null]);
  });

  test('Api.search failures are ApiErrors with the answer body', async () => {
    searchArea(standIn.state).refusals.push({ status: 402, body: { error: 'quota', scope: 'user' } });
    // Turns the rejection into a value for the checks below. Had the search succeeded, its answer
    // would land here and fail the `ApiError` check.
    const failure = await api.search(form()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).isQuota).toBe(true);
  });
});
