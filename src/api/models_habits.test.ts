/*
 * Checks how Habits.fromJson reads loosely typed JSON: which bad values turn into a default or
 * null, and which make the whole read throw WireTypeError. Each test passes a literal object
 * through the reader and compares only the fields it is about. The cases draw a line between a
 * section and the list inside it: a section of the wrong type becomes null, while a wrongly typed
 * list, such as "slices" holding 3, fails the read.
 */
import type { JsonObject, JsonValue } from './json';
import { Habits, WireTypeError } from './models';

describe('Habits.fromJson', () => {
  test('an empty object: rated 0, need 5, no sections, no fives', () => {
    expect(Habits.fromJson({})).toEqual(
      expect.objectContaining({
        rated: 0,
        need: 5,
        tiles: null,
        vsGoogle: null,
        price: null,
        types: null,
        when: null,
        crowd: null,
        distance: null,
        topPick: null,
        fives: [],
      }),
    );
  });

  // A numeric text is converted and a fraction is cut, so 6.7 gives 6 and not 7. Unreadable text
  // falls back to the same 5 as a missing value.
  test.each<[JsonValue, number]>([
    ['8', 8],
    ['eight', 5],
    [6.7, 6],
  ])('need %p gives %p', (need, want) => {
    expect(Habits.fromJson({ need }).need).toBe(want);
  });

  test.each<[string, JsonValue]>([
    ['a list', [{ places: 3 }]],
    ['a text', 'tiles'],
    ['null', null],
  ])('a section holding %s stays none, the rest is read', (_, v) => {
    // Both bad sections sit beside valid data, so this also shows that one unusable section does
    // not stop the others from being read.
    const h = Habits.fromJson({ tiles: v, topPick: v, rated: 2, distance: { trips: '3' } });
    expect([h.tiles, h.topPick, h.rated, h.distance?.trips]).toEqual([null, null, 2, 3]);
  });

  test.each<[string, JsonObject]>([
    ['"fives" holding an object', { fives: { entryId: 1 } }],
    ['"levels" holding a text', { price: { levels: '$$' } }],
    ['"slices" holding a number', { types: { slices: 3 } }],
    ['"days" holding an object', { when: { days: { Mon: 1 } } }],
    ['"gems" holding true', { crowd: { gems: true } }],
  ])('%s fails with a type error', (_, j) => {
    expect(() => Habits.fromJson(j)).toThrow(WireTypeError);
  });

  test('lists keep only their objects; a missing "entryId" gives entry 0', () => {
    const h = Habits.fromJson({
      fives: [{ entryId: '4', name: 'Miznon', been: 'twice', photo: 'ph' }, 7, { name: 'Port Said' }],
    });
    expect(h.fives.map((f) => [f.entryId, f.name, f.been, f.photo])).toEqual([
      [4, 'Miznon', 'twice', 'ph'],
      [0, 'Port Said', '', null],
    ]);
  });

  test('types: every slice listed, labels only where name and label are non-empty texts, later ones win', () => {
    // Five slices go in and all five stay, but only two labels result: Pizza has no label, Sushi
    // has an empty one, and the second Thai replaces the first.
    const t = Habits.fromJson({
      types: {
        places: 9,
        slices: [
          { name: 'Thai', label: 'Thai food', count: 4, percent: '44' },
          { name: 'Pizza', count: 3 },
          { name: '2', label: 'Second' },
          { name: 'Sushi', label: '' },
          { name: 'Thai', label: 'Thai cuisine' },
        ],
      },
    }).types;
    expect(t?.slices.map((s) => [s.name, s.count, s.percent])).toEqual([
      ['Thai', 4, 44],
      ['Pizza', 3, 0],
      ['2', 0, 0],
      ['Sushi', 0, 0],
      ['Thai', 0, 0],
    ]);
    // The order matters here: Thai keeps its first position although its text came later, and "2"
    // stays second. A plain object would list the integer-like key "2" first.
    expect([...(t?.labels ?? [])]).toEqual([
      ['Thai', 'Thai cuisine'],
      ['2', 'Second'],
    ]);
  });

  test('crowd gems read leniently', () => {
    const c = Habits.fromJson({
      crowd: {
        median: '120',
        line: 'Off the beaten path',
        gems: [{ name: 'A', rating: '4.6', reviews: 40 }, { name: 'B' }],
      },
    }).crowd;
    expect(c?.median).toBe(120);
    expect(c?.gems.map((g) => [g.name, g.rating, g.reviews])).toEqual([
      ['A', 4.6, 40],
      ['B', 0, 0],
    ]);
  });

  test('the other sections and their defaults', () => {
    const h = Habits.fromJson({
      tiles: { places: 12, average: '4.25' },
      vsGoogle: { you: 4.1, google: '4.4' },
      price: { levels: [{ level: 'PRICE_LEVEL_MODERATE', count: 5 }, { count: 2 }], mode: 'PRICE_LEVEL_MODERATE' },
      when: { days: [{ day: 'Fri', count: '6' }], peak: 'Fri' },
      distance: {},
      topPick: { visited: 5, good: 4, percent: 80 },
    });
    expect(h.tiles).toMatchObject({ places: 12, average: 4.25, usualPrice: null });
    expect(h.vsGoogle).toMatchObject({ you: 4.1, google: 4.4, places: 0, line: '' });
    expect(h.price?.levels).toEqual([
      { level: 'PRICE_LEVEL_MODERATE', count: 5 },
      { level: '', count: 2 },
    ]);
    expect(h.price).toMatchObject({ mode: 'PRICE_LEVEL_MODERATE', line: null });
    expect(h.when?.days).toEqual([{ day: 'Fri', count: 6 }]);
    // An empty object still counts as a present section, and its missing numbers are null, whereas
    // the missing vsGoogle.places above reads as 0.
    expect(h.distance).toMatchObject({ localMiles: null, trips: null, avgDetourMinutes: null });
    expect(h.topPick).toMatchObject({ visited: 5, good: 4, percent: 80 });
  });
});
