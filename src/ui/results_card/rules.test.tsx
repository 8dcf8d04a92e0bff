// The results card's plain rules: the row's lines, every link of its buttons (and which links may
// be opened at all), the swipe release decision, and which rows and text buttons the card shows.
import { Api } from '../../api/api';
import { Place, Ranked, TripRoute, type PlaceFields } from '../../api/models';
import { parseIsoDate } from '../../api/wire_time';
import { lang } from '../../i18n';
import { FakeUrlLauncher } from '../../platform/fake/url_launcher';
import { launchable, openLink, setUrlLauncher, siteLink, telLink } from '../../platform/url_launcher';
import { ResultsController } from '../../state/results';
import { Trip } from '../../state/trip';
import { cardLayout } from './card_rules';
import { openAction } from './place_row';
import { directionsLink, factsLine, grouped, isDirectionsLink, menuLink, rowActions, secondaryLine } from './row_text';
import { draggedOffset, dragEnd } from './swipe_decision';

/**
 * Builds a fully filled place that is off any trip: the trip fields are null, the rest mostly set.
 * `over` is spread last, so an explicit null in a case replaces the default instead of falling
 * back to it.
 */
function place(over: Partial<PlaceFields> = {}): Place {
  return new Place({
    id: 'ChIJ_1',
    name: 'Harbor Lane Tacos',
    lat: 32.7131,
    lng: -117.1668,
    rating: 4.8,
    reviews: 1264,
    price: 2,
    address: '611 Harbor Ln, San Diego, CA 92101, USA',
    openNow: true,
    type: 'restaurant',
    distanceMeters: 500,
    website: 'https://harbor.example.com/',
    phone: '+1 (619) 555-0142',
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

/**
 * Joins with no glue because `factsLine` emits its separators as facts of their own; tone and star
 * are dropped here, so tests that need those read the facts directly.
 */
const text = (p: Place, trip: boolean) =>
  factsLine(p, trip)
    .map((f) => f.text)
    .join('');

// The chosen language is shared by the whole module and the Hebrew test below changes it, so each
// test starts by waiting for English; the expected strings depend on it.
beforeEach(async () => {
  await lang.choose('en');
});

describe('row lines', () => {
  test.each([
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [0, '0'],
  ])('review count %d groups as %s', (n, s) => {
    // A comma goes only where a multiple of three digits remains to the right and never before the
    // first digit: 1234567 splits after 1 and after 234, while 999 has no such spot.
    expect(grouped(n)).toBe(s);
  });

  // The review count is part of the rating's fact, so a null rating drops both. Price 0 and a null
  // price add no item, and only true or false adds an opening state, so no stray separator is left
  // behind.
  test.each<[string, Partial<PlaceFields>, string]>([
    ['all facts', {}, '4.8 (1,264) · 0.3 mi · $$ · Open now'],
    ['no rating: no count either', { rating: null }, '0.3 mi · $$ · Open now'],
    ['price 0 and no opening state', { price: 0, openNow: null }, '4.8 (1,264) · 0.3 mi'],
    ['closed, no distance, no price', { openNow: false, distanceMeters: null, price: null }, '4.8 (1,264) · Closed'],
    ['nothing at all', { rating: null, distanceMeters: null, price: null, openNow: null }, ''],
  ])('facts line: %s', (_name, over, expected) => {
    expect(text(place(over), false)).toBe(expected);
  });

  test('trip facts: rating, the detour in red, the arrival clock; the same place off a trip says it on the secondary line', () => {
    // The text carries no UTC offset, and 18:30 is expected back as 6:30 PM on the local clock.
    const arriveAt = parseIsoDate('2026-05-01T18:30:00')!;
    const p = place({ detourMinutes: 7, arriveAt, minutesFromStart: 40, minutesToClose: 90 });
    // The arrival fact brings its own dot, with a leading space only when something precedes it.
    // That is why the line below, with neither rating nor detour, starts with the dot itself.
    expect(text(p, true)).toBe('4.8 · +7 min detour · arrive 6:30 PM');
    expect(factsLine(p, true).find((f) => f.tone === 'detour')?.text).toBe('+7 min detour');
    expect(text(place({ rating: null, arriveAt }), true)).toBe('· arrive 6:30 PM');
    // `secondaryLine` does not look at trip mode: it takes whatever fields are set, in a fixed
    // order, and words the detour without the plus sign.
    expect(secondaryLine(p)).toBe('7 min detour · 40 min from start · Arrive 6:30 PM · 90 min to chill');
    // `open24h` is tested first and the minutes sit in its else branch, so the 90 minutes are not
    // written.
    expect(secondaryLine(place({ open24h: true, minutesToClose: 90 }))).toBe('Open 24/7');
    expect(secondaryLine(place())).toBe('');
  });

  test('in Hebrew the rating and count are isolated left to right', async () => {
    await lang.choose('he');
    // U+2066 opens a left-to-right isolate and U+2069 closes it. One pair wraps rating and count
    // together, so right-to-left text around them cannot reorder the digits and brackets.
    expect(factsLine(place(), false)[0].text).toBe('\u20664.8 (1,264)\u2069');
  });
});

describe('links', () => {
  test('directions, menu and call links', () => {
    // The comma between the coordinates is escaped as %2C, while the minus sign and the decimal
    // points stay as they are.
    expect(directionsLink(place())).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=32.7131%2C-117.1668&destination_place_id=ChIJ_1',
    );
    // The town is the second comma-separated part of the address, here " San Diego" trimmed; form
    // encoding then writes spaces as plus signs.
    expect(menuLink(place())).toBe('https://www.google.com/search?q=Harbor+Lane+Tacos+San+Diego+menu');
    // An address with a single part yields no town, and just one space is left before "menu". The
    // ampersand in the name has to become %26, or it would end the `q` parameter early.
    expect(menuLink(place({ address: 'Somewhere', name: 'Café & Co' }))).toBe(
      'https://www.google.com/search?q=Caf%C3%A9+%26+Co+menu',
    );
    expect(menuLink(place({ address: null }))).toBe('https://www.google.com/search?q=Harbor+Lane+Tacos+menu');
    expect(telLink('+1 (619) 555-0142')).toBe('tel:+16195550142');
    // With no number to dial the result is null, which makes `rowActions` leave out the Call
    // button.
    expect(telLink('call us')).toBeNull();
  });

  test.each([
    ['https://harbor.example.com/', 'https://harbor.example.com/'],
    ['HTTP://Harbor.example.com/x?y=1', 'http://harbor.example.com/x?y=1'],
    ['javascript:alert(1)', null],
    ['JavaScript://%0aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    // A host name without a scheme opens over https; a path may follow it.
    ['viafiore.com', 'https://viafiore.com/'],
    ['viafiore.com/menu', 'https://viafiore.com/menu'],
    ['  harbor-lane.example.com  ', 'https://harbor-lane.example.com/'],
    ['localhost', null],
    ['call us at viafiore.com', null],
    ['viafiore.com:8080', null],
    ['//viafiore.com', null],
    ['https://', null],
  ])('website %s is offered as %s', (site, offered) => {
    expect(siteLink(site)).toBe(offered);
    const actions = rowActions(place({ website: site }), null);
    // A refused website has no globe button, so `find` gives undefined; `?? null` turns that into
    // the null used in the table.
    expect(actions.find((a) => a.icon === 'globe')?.url ?? null).toBe(offered);
  });

  test('only web and dial links reach the launcher', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    for (const url of [
      'javascript:alert(1)',
      'data:,x',
      'intent://x',
      'file:///x',
      'tel:123;ext',
      'https://ok.example/',
    ]) {
      // A refused link must resolve quietly: if it threw, the loop would stop before the https
      // link at the end.
      await openLink(url);
    }
    expect(launcher.opened).toEqual(['https://ok.example/']);
    expect([launchable('tel:+16195550142'), launchable('tel:+1 619')]).toEqual([true, false]);
  });

  test('the buttons without and with a trip; a directions link is reported before it opens, for both buttons', async () => {
    const trip = Trip.of(
      { mode: 'trip', routeDestination: 'Los Angeles, CA', routeOrigin: '32.7,-117.1' },
      TripRoute.fromJson({
        path: [
          [32.7, -117.1],
          [34, -118.2],
        ],
        durationSeconds: 7200,
      }),
      [],
      new Date(),
    )!;
    // The detour alone does not change the buttons. `rowActions` chooses by its trip argument, so
    // the same place gets both sets below.
    const p = place({ detourMinutes: 5 });
    expect(rowActions(p, null).map((a) => [a.label, a.primary])).toEqual([
      ['Directions', false],
      ['Menu', false],
      ['Call', false],
      ['Website', false],
    ]);
    // Menu survives without phone and website because its link needs only the name, plus the town
    // if there is one.
    expect(rowActions(place({ phone: null, website: null }), null).map((a) => a.label)).toEqual(['Directions', 'Menu']);
    const tripActions = rowActions(p, trip);
    expect(tripActions.map((a) => [a.label, a.primary])).toEqual([
      ['Add as a stop', true],
      ['Menu', false],
    ]);

    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
    const reported: string[] = [];
    // Replacing the method on this instance records the calls in a local list in place of the real
    // reporting.
    api.recordPlaceAction = (id, _name, action) => void reported.push(`${id}:${action}`);
    // Five links are opened one after another: the four buttons without a trip, then the stop
    // button of the trip.
    for (const action of [...rowActions(p, null), tripActions[0]]) await openAction(api, p, action.url);
    expect(reported).toEqual(['ChIJ_1:directions', 'ChIJ_1:directions']);
    expect(launcher.opened.length).toBe(5);
    // Both links share the host, so the path decides: the menu search is under /search, not the
    // directions path.
    expect([isDirectionsLink(tripActions[0].url), isDirectionsLink(menuLink(p))]).toEqual([true, false]);
  });
});

describe('the swipe release', () => {
  const W = 400; // 44 % is 176
  // Columns are offset, speed, whether saving is allowed, and the decision. Negative values point
  // toward the start edge, and -96 is the resting place that shows the Remove button. A null speed
  // stands for a reading that was not finite. For `save`, the row springs back to 0 either way and
  // `fire` decides whether `onSave` runs.
  test.each<[string, number, number | null, boolean, ReturnType<typeof dragEnd>]>([
    ['slow to 30 % toward the start stays open', -120, 0, true, { kind: 'settle', to: -96, clearOpen: false }],
    ['past 44 % removes', -177, 0, true, { kind: 'remove' }],
    ['a fast fling after more than 48 px removes', -49, -1401, true, { kind: 'remove' }],
    ['a fast fling within 48 px does not', -48, -3000, true, { kind: 'settle', to: 0, clearOpen: true }],
    ['a fling needs a known speed', -100, null, true, { kind: 'settle', to: -96, clearOpen: false }],
    ['between -48 and 0 closes', -30, 0, true, { kind: 'settle', to: 0, clearOpen: true }],
    ['60 px toward the end, slow: springs back unsaved', 60, 100, true, { kind: 'save', fire: false }],
    ['past 44 % toward the end saves', 177, 0, true, { kind: 'save', fire: true }],
    ['flung after 48 px saves', 49, 1401, true, { kind: 'save', fire: true }],
    ['no speed counts as 0 for a save', 100, null, true, { kind: 'save', fire: false }],
    ['cannot be saved: never saves', 300, 5000, false, { kind: 'settle', to: 0, clearOpen: true }],
  ])('%s', (_name, offset, v, canSave, expected) => {
    expect(dragEnd(offset, v, W, canSave)).toEqual(expected);
  });

  test('toward the save side a row that cannot be saved is damped on every step', () => {
    let offset = 0;
    // Each result is the next step's input, as in a real drag, so ten steps of 20 px (200 px of
    // finger travel) must still end below 4.
    for (let i = 0; i < 10; i++) offset = draggedOffset(offset, 20, false);
    expect(offset).toBeLessThan(4);
    expect(draggedOffset(0, 20, true)).toBe(20);
    // Damping applies to the save side only: toward removal the step is added in full, -10 - 20 =
    // -30, even when saving is not allowed.
    expect(draggedOffset(-10, -20, false)).toBe(-30);
  });
});

describe('which rows the card shows', () => {
  const food = (id: string, rating: number) => Place.fromJson({ id, name: `Place ${id}`, rating, type: 'restaurant' });
  // Ratings fall by 0.1 per row (p1 has 5, p5 has 4.6), so no two places tie and the ids follow
  // the rating order.
  function set(n: number): ResultsController {
    const results = new ResultsController(new Api({ baseUrl: 'http://127.0.0.1:9' }));
    results.openVantrelSet(
      Array.from({ length: n }, (_, i) => food(`p${i + 1}`, 5 - i / 10)),
      'label',
    );
    results.finishVantrelSearch();
    return results;
  }
  const ids = (l: ReturnType<typeof cardLayout>) => l.shown.map((p) => p.id);

  test('narrow: three rows and "show all" for five; expanded: all and "collapse"; wide: all, no row', () => {
    const results = set(5);
    const narrow = cardLayout(results, 412, false);
    // The label counts the whole set of five, not the two hidden rows.
    expect([ids(narrow), narrow.moreRow]).toEqual([['p1', 'p2', 'p3'], { sign: '⌄', label: 'Show all 5 places' }]);
    expect(cardLayout(results, 412, true).moreRow).toEqual({ sign: '⌃', label: 'Collapse Results' });
    const wide = cardLayout(results, 601, false);
    expect([wide.shown.length, wide.moreRow, wide.narrow]).toEqual([5, null, false]);
    // Three places already fit the narrow limit, so there is nothing to expand and no row is
    // offered.
    expect(cardLayout(set(3), 412, false).moreRow).toBeNull();
  });

  test('a selection beyond the first three shows every row', () => {
    const results = set(5);
    // p4 is fourth, just outside the three rows a narrow card shows. Every row then appears
    // although the expanded argument is false, and the sign is the collapsing one.
    results.toggleExpanded('p4');
    const l = cardLayout(results, 412, false);
    expect([l.selectionAway, l.shown.length, l.moreRow?.sign]).toEqual([true, 5, '⌃']);
  });

  test('picks-only toggle: three picks and two other places offer five; with show-all they follow', () => {
    const results = set(5);
    // The ranking order p3, p1, p2 differs from the set's own order, so the ids below show that
    // picks keep the ranking's order and that the unranked p4 and p5 follow.
    results.applyRanking([new Ranked('p3', 'a'), new Ranked('p1', 'b'), new Ranked('p2', 'c')]);
    expect(cardLayout(results, 800, false).picksRow).toBe('Show all 5 places');
    results.setShowAll(true);
    const l = cardLayout(results, 800, false);
    expect([ids(l), l.picksRow]).toEqual([['p3', 'p1', 'p2', 'p4', 'p5'], "Only VantrelBot's picks"]);
    // Without a ranking there are no picks to narrow down to, so the toggle is absent.
    expect(cardLayout(set(5), 800, false).picksRow).toBeNull();
  });
});
