/*
 * Checks the labels SearchChips builds from a search input and the wording it picks for an opening
 * time. Both tables pair an input with its exact expected text, and chips are compared as whole
 * lists, so an extra, missing or reordered chip fails. The language is shared state that some
 * tests switch, so it is set back to English before each one.
 */
import type { JsonObject } from '../api/json';
import { lang } from '../i18n';
import { SearchChips } from './search_chips';

const LRI = '\u2066';
const PDI = '\u2069';

beforeEach(async () => {
  await lang.choose('en');
});

describe('vantrelChips', () => {
  test.each<[string, JsonObject, string[]]>([
    [
      'a trip to a town and state keeps the town and drops the radius',
      { textQuery: ' tacos ', mode: 'trip', routeDestination: 'Los Angeles, CA', radiusMiles: 3 },
      ['tacos', 'To \u2068Los Angeles\u2069'],
    ],
    [
      'a neighbourhood and city with a radius',
      { textQuery: 'sushi', near: 'North Park, San Diego', radiusMiles: 1.5 },
      ['sushi', '\u2068North Park\u2069 · 1.5 mi'],
    ],
    ['a radius of 0 is no radius', { textQuery: 'pho', near: 'Hillcrest', radiusMiles: 0 }, ['pho', 'Hillcrest']],
    ['a radius alone', { radiusMiles: 2.0 }, ['2 mi']],
    ['categories without a query', { categories: ['ramen_shop', 'bar'] }, ['ramen shop, bar']],
    ['an empty query falls back to the categories', { textQuery: '  ', categories: ['cafe'] }, ['cafe']],
    [
      'rating and reviews, the rating isolated left to right only in Hebrew',
      { textQuery: 'pizza', minRating: 4.0, minReviews: 250 },
      ['pizza', '4★+', '250+ reviews'],
    ],
    [
      'values of the wrong type give no chip',
      { textQuery: 7, near: ['x'], radiusMiles: '3', minRating: '4.5', minReviews: null, openAt: 1900 },
      [],
    ],
    ['a trip without a destination reads its near text', { mode: 'trip', near: 'Downtown' }, ['Downtown']],
    ['an odd openAt is shown as it is', { openAt: ' 7pm ' }, ['Open at 7pm']],
  ])('%s', (_name, input, chips) => {
    expect(SearchChips.vantrelChips(input)).toEqual(chips);
  });

  test('Hebrew wraps the rating in a left-to-right isolate', async () => {
    await lang.choose('he');
    expect(SearchChips.vantrelChips({ minRating: 4.5 })).toEqual([`${LRI}4.5★+${PDI}`]);
  });
});

describe('openLabel', () => {
  // A local time on a fixed day; openLabel reads only its hours and minutes.
  const at = (h: number, m: number) => new Date(2026, 5, 1, h, m);
  // The edges of the 20-minute window: 18:40 is exactly 20 minutes before 19:00 and counts as
  // open, 18:39 is 21 and does not. Across midnight, 00:10 against 23:55 differs by 1425 minutes,
  // which passes the 1420 limit, while 23:30 against 0:05 differs by 1405 and does not.
  test.each<[string, Date, string]>([
    ['19:00', at(18, 40), 'Open now'],
    ['19:00', at(19, 20), 'Open now'],
    ['19:00', at(18, 39), 'Open at 7 PM'],
    ['19:00', at(19, 21), 'Open at 7 PM'],
    ['19:30', at(12, 0), 'Open at 7:30 PM'],
    ['0:05', at(12, 0), 'Open at 12:05 AM'],
    ['12:00', at(9, 0), 'Open at 12 PM'],
    ['00:10', at(23, 55), 'Open now'],
    ['23:50', at(0, 5), 'Open now'],
    ['23:30', at(0, 5), 'Open at 11:30 PM'],
    ['7pm', at(19, 0), 'Open at 7pm'],
    ['19:00:00', at(19, 0), 'Open at 19:00:00'],
  ])('%s at %s', (openAt, now, label) => {
    expect(SearchChips.openLabel(openAt, now)).toBe(label);
  });

  test('other languages write the time in their own form', async () => {
    await lang.choose('he');
    // Looks only for the isolated time, leaving the words around it free.
    expect(SearchChips.openLabel('19:30', at(12, 0))).toContain(`${LRI}19:30${PDI}`);
    await lang.choose('es');
    expect(SearchChips.openLabel('19:00', at(18, 40))).toBe('Abierto ahora');
  });
});
