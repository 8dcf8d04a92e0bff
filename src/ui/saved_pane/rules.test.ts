// The saved pane's rules: the Nearby boundary, the filters and their counts, each row's one
// action, the tile letter and when a release removes a row.
import { SavedPlace } from '../../api/models';
import { metersBetween } from '../../state/visits';
import {
  FILTER_ALL,
  FILTER_NEAR,
  FILTER_OPEN,
  filterPlaces,
  isNear,
  NEAR_METRES,
  planStep,
  releaseRemoves,
  rowButton,
  tileLetter,
  type Whereabouts,
} from './rules';

/**
 * Shared by the fix and the chosen address, so that results can differ through `locationKnown`
 * alone.
 */
const HERE = { lat: 32.7157, lng: -117.1611 };
const fix: Whereabouts = { locationKnown: true, ...HERE };
/** The same point, but as a chosen search address rather than a fix. */
const address: Whereabouts = { locationKnown: false, ...HERE };

/** The latitude `metres` due north of HERE. */
function northBy(metres: number): number {
  // Distance over the earth's radius gives an angle in radians, then turned into degrees: 1,000 m
  // is about 0.009 degrees. The radius has to match the one `metersBetween` uses, or the boundary
  // cases would shift.
  return HERE.lat + ((metres / 6_371_000) * 180) / Math.PI;
}

/**
 * The name defaults to the id. `fields` is spread last, so a case can override it.
 */
function entry(placeId: string, fields: Record<string, unknown> = {}): SavedPlace {
  return SavedPlace.fromJson({ placeId, name: placeId, ...fields });
}

test('the Nearby boundary: 4,828 m is near, 4,829 m is not; without coordinates nothing is', () => {
  const at = (m: number) => entry(`m${m}`, { lat: northBy(m), lng: HERE.lng });
  // Checks the helper itself first, so a failure below points at the boundary and not at the
  // test's geometry.
  expect(metersBetween(HERE.lat, HERE.lng, northBy(NEAR_METRES), HERE.lng)).toBeCloseTo(4828, 6);
  expect(isNear(fix, at(4828))).toBe(true);
  expect(isNear(fix, at(4829))).toBe(false);
  // A latitude without a longitude is as good as no position.
  expect(isNear(fix, entry('no-lng', { lat: HERE.lat }))).toBe(false);
  expect(isNear(fix, entry('nowhere'))).toBe(false);
});

describe('filters', () => {
  const near = { lat: northBy(1000), lng: HERE.lng };
  const far = { lat: northBy(9000), lng: HERE.lng };
  // Covers open, closed and unknown states near the point, an open place beyond the limit, and one
  // with no data, so each filter has something to reject.
  const visible = [
    entry('open-near', { openNow: true, ...near }),
    entry('closed-near', { openNow: false, ...near }),
    entry('open-far', { openNow: true, ...far }),
    entry('unknown-near', { ...near }),
    entry('bare'),
  ];
  const ids = (list: SavedPlace[]) => list.map((p) => p.placeId);

  test.each<[string, number, Whereabouts, string[]]>([
    ['all, in order', FILTER_ALL, fix, ['open-near', 'closed-near', 'open-far', 'unknown-near', 'bare']],
    ['open now (an unknown state counts as closed)', FILTER_OPEN, fix, ['open-near', 'open-far']],
    ['nearby a fix', FILTER_NEAR, fix, ['open-near', 'closed-near', 'unknown-near']],
    ['nearby a chosen address: none', FILTER_NEAR, address, []],
  ])('%s', (_what, filter, where, expected) => {
    // The table types the filter as a plain number, hence the cast to the three allowed values.
    expect(ids(filterPlaces(visible, filter as 0 | 1 | 2, where))).toEqual(expected);
  });
});

test.each<[string, Record<string, unknown>, string, string]>([
  ['a visited place', { visitedAt: '2024-05-01T19:00:00Z', bookingUrl: 'https://resy.com/x' }, 'rate', 'sheet'],
  ['a booking link', { bookingUrl: 'https://resy.com/x', phone: '+1 619 555 0100' }, 'calendar', 'sheet'],
  ['a phone only: dials the cleaned number', { phone: '+1 (619) 555-0163 ext' }, 'phone', 'tel:+16195550163'],
  ['neither booking link nor phone: the sheet', {}, 'phone', 'sheet'],
  [
    'a booking link that is no web address counts as none',
    { bookingUrl: 'javascript:x', phone: '555' },
    'phone',
    'tel:555',
  ],
  ['a phone without digits counts as none', { phone: 'call us' }, 'phone', 'sheet'],
])('%s', (_what, fields, button, plan) => {
  const place = entry('p', fields);
  // The button and the plan are decided separately. A visited place shows "rate", yet its booking
  // link would still lead `planStep` to the sheet.
  expect(rowButton(place)).toBe(button);
  const step = planStep(place);
  // Folds both outcomes into one string for the table: the `tel:` address for a dial, otherwise
  // the kind.
  expect(step.kind === 'dial' ? step.url : step.kind).toBe(plan);
});

// The emoji takes two UTF-16 units, so the letter has to be taken by whole code point; a single
// unit would be half a character. Leading spaces are skipped and letters are upper-cased.
test.each<[string, string]>([
  ['cove street', 'C'],
  ['  ñandú', 'Ñ'],
  ['', '?'],
  ['   ', '?'],
  ['🍜 Noodles', '🍜'],
  ['שולחן', 'ש'],
])('the tile letter of %j is %j', (name, letter) => {
  expect(tileLetter(name)).toBe(letter);
});

test.each<[string, number, number | null, boolean]>([
  ['past 40 % of the row', -161, 0, true],
  ['short of it, slowly', -150, -200, false],
  ['a fast fling toward the start', -60, -1500, true],
  ['a fling too short to count', -40, -3000, false],
  ['a fling without a speed from the platform', -60, null, false],
  ['toward the end edge', 200, 3000, false],
])('a release %s', (_what, offset, velocity, removes) => {
  // The row is 400 wide, so 40 % is 160: an offset of -161 removes the row and -150 does not. A
  // fast fling needs less, with -60 enough and -40 too short. Negative values point toward the
  // start edge.
  expect(releaseRemoves(offset, velocity, 400)).toBe(removes);
});
