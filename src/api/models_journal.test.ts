/*
 * Fixes the reading rules of the journal models: log entries, dishes, review drafts, memories,
 * menus, follow-up asks and intro readings. Three outcomes for bad input are kept apart: a lenient
 * default, a null or dropped item, and a thrown WireTypeError or WireFormatError. The first table
 * gathers reads that must throw, and the later blocks cover defaults, skipped items and derived
 * values. The same kind of mistake can have different outcomes in different fields, so a change to
 * a shared reading helper should be checked against all the blocks.
 */
import type { JsonObject, JsonValue } from './json';
import {
  DeepAsk,
  Dish,
  IntroCandidate,
  IntroMention,
  IntroReading,
  LogEntry,
  Memory,
  Menu,
  MenuItem,
  ReviewDraft,
  UpcomingAsk,
  WireFormatError,
  WireTypeError,
} from './models';

/** Asserts a date read with the default "now" was taken during the read. */
function expectNow(d: Date, before: number): void {
  // Both bounds are inclusive because the clock may show the same millisecond before, during and
  // after the read. The caller has to take "before" ahead of calling fromJson, or the lower bound
  // can fail.
  expect(d.getTime()).toBeGreaterThanOrEqual(before);
  expect(d.getTime()).toBeLessThanOrEqual(Date.now());
}

describe('strict reads fail with a type error', () => {
  // Each read is wrapped in a function so that it runs inside expect. Called directly, the first
  // one would throw while the table is being built, before any test is registered.
  const cases: [string, () => unknown][] = [
    ['a number in an entry\'s "summary"', () => LogEntry.fromJson({ summary: 1 })],
    ['a number in an entry\'s "createdAt"', () => LogEntry.fromJson({ createdAt: 1714582800 })],
    ['a text in an entry\'s "places"', () => LogEntry.fromJson({ places: 'x' })],
    ['a number in an entry\'s "visitedAt"', () => LogEntry.fromJson({ visitedAt: 3 })],
    ['a text in a draft\'s "liked"', () => ReviewDraft.fromJson({ liked: '3' })],
    ['an object in a draft\'s "disliked"', () => ReviewDraft.fromJson({ disliked: {} })],
    ['a number in a memory\'s "text"', () => Memory.fromJson({ text: 1 })],
    ['a non-text "at" inside a memory\'s "from"', () => Memory.fromJson({ from: { at: 5, place: 'x' } })],
    ['a number in "mention"', () => IntroMention.fromJson({ mention: 2 })],
    ['a text in "candidates"', () => IntroMention.fromJson({ candidates: 'x' })],
    ['a number in a candidate\'s "placeId"', () => IntroCandidate.fromJson({ placeId: 1 })],
    ['a text in "mentions" of a places reading', () => IntroReading.fromJson({ kind: 'places', mentions: 'x' })],
    ['an object in "unresolved"', () => IntroReading.fromJson({ kind: 'unresolved', unresolved: {} })],
    ['a number in a follow-up entry\'s "placeName"', () => DeepAsk.fromJson({ entry: { id: 1, placeName: 2 } })],
  ];
  test.each(cases)('%s', (_, read) => {
    expect(read).toThrow(WireTypeError);
  });
});

describe('LogEntry', () => {
  test('an empty object: defaults, createdAt now', () => {
    const before = Date.now();
    const e = LogEntry.fromJson({});
    expect(e).toMatchObject({
      id: 0,
      summary: '',
      placeNames: [],
      places: [],
      rating: null,
      dishes: [],
      visitedAt: null,
    });
    expectNow(e.createdAt, before);
  });

  test('createdAt with Z is that instant; one that is no date falls back to now', () => {
    // Date.UTC counts months from 0, so 4 stands for May in the expected instant.
    expect(LogEntry.fromJson({ createdAt: '2024-05-01T17:00:00Z' }).createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 17));
    const before = Date.now();
    expectNow(LogEntry.fromJson({ createdAt: 'last week' }).createdAt, before);
  });

  // The two results use different filters. "Port Said" has a name but no "place_id", so it appears
  // only among the names; p3 has no name and appears in neither. The last object has an empty
  // name, which is still kept, but its key is "placeId", which does not count for a pair. The bare
  // text "Abu Hassan" is skipped by both.
  test('"places" is read twice: names of every named object, pairs only with a "place_id"', () => {
    const e = LogEntry.fromJson({
      places: [
        { place_id: 'p1', name: 'Miznon' },
        { name: 'Port Said' },
        'Abu Hassan',
        { place_id: 'p3' },
        { placeId: 'p4', name: '' },
      ],
    });
    expect(e.placeNames).toEqual(['Miznon', 'Port Said', '']);
    expect(e.places).toEqual([{ id: 'p1', name: 'Miznon' }]);
  });

  // The flags come from an exact, case-sensitive summary text: a lower-case "from" sets neither of
  // them.
  test.each<[string, boolean, boolean]>([
    ['From your intro', true, false],
    ['From our chat', false, true],
    ['from your intro', false, false],
  ])('summary %p: fromIntro %p, fromChat %p', (summary, intro, chat) => {
    const e = LogEntry.fromJson({ summary });
    expect([e.fromIntro, e.fromChat]).toEqual([intro, chat]);
  });

  // A null rating means "leave as it is", not "clear it": the copy keeps 3. So copyWith cannot be
  // used to remove a rating.
  test.each<[number | null | undefined, number]>([
    [4.5, 4.5],
    [null, 3],
    [undefined, 3],
  ])('copyWith rating %p on an entry rated 3 gives %p, the rest kept', (rating, want) => {
    const e = LogEntry.fromJson({
      id: 9,
      rating: 3,
      note: 'ok',
      places: [{ place_id: 'p', name: 'n' }],
      dishes: [{ name: 'Sabich' }],
    });
    // The undefined row stands for calling copyWith with no argument at all, which must still
    // return a new, equal copy.
    const c = rating === undefined ? e.copyWith() : e.copyWith({ rating });
    expect(c).not.toBe(e);
    expect(c.rating).toBe(want);
    // Resetting the rating to 3 cancels the one permitted difference, so the comparison covers
    // every other own field. A field that copyWith forgot to carry over would fail here.
    expect({ ...c, rating: 3 }).toEqual({ ...e });
    expect(Object.isFrozen(c)).toBe(true);
  });
});

describe('Dish.listFrom', () => {
  // Expected rows hold name, menuItemId and liked, in that order. In the third case only Sabich
  // survives out of five items, with its id text "12" read as a number. An unreadable id or
  // opinion becomes null without dropping the dish, while a bad name drops it.
  const cases: [string, unknown, [string, number | null, boolean | null][]][] = [
    ['an object instead of a list', { name: 'Pita' }, []],
    ['null', null, []],
    [
      'empty, numeric and missing names skipped; other items skipped',
      [{ name: '' }, { name: 3 }, {}, 'Pita', { name: 'Sabich', menuItemId: '12', liked: true }],
      [['Sabich', 12, true]],
    ],
    [
      '"liked" as the text true is no opinion',
      [{ name: 'Hummus', liked: 'true', menuItemId: 'x' }],
      [['Hummus', null, null]],
    ],
    ['a blank name is a name', [{ name: ' ', liked: false }], [[' ', null, false]]],
  ];
  test.each(cases)('%s', (_, v, want) => {
    expect(Dish.listFrom(v).map((d) => [d.name, d.menuItemId, d.liked])).toEqual(want);
  });
});

describe('ReviewDraft', () => {
  test('ids by the lenient whole-number rule, the unreadable dropped', () => {
    // Of the five ids, "7" is converted, 2.9 is cut to 2, and "x" and null are dropped. A null
    // list reads as empty, although a text or an object in its place throws, as the strict table
    // shows.
    const d = ReviewDraft.fromJson({ liked: [3, '7', 'x', null, 2.9], disliked: null });
    expect(d.liked).toEqual([3, 7, 2]);
    expect(d.disliked).toEqual([]);
  });

  // An empty name is kept here, unlike in Dish.listFrom, which skips it. Items with a numeric or
  // missing name are dropped, and "yes" is no boolean, so Shake gets null. A value that is not a
  // list gives an empty result and does not throw.
  test.each<[JsonValue, [boolean | null, string][]]>([
    [{ name: 'Fries' }, []],
    ['Fries', []],
    [
      [
        { name: 'Fries', liked: false },
        { name: '' },
        { name: 4 },
        { liked: true },
        'x',
        { name: 'Shake', liked: 'yes' },
      ],
      [
        [false, 'Fries'],
        [null, ''],
        [null, 'Shake'],
      ],
    ],
  ])('freeDishes %p', (freeDishes, want) => {
    expect(ReviewDraft.fromJson({ freeDishes }).freeDishes.map((f) => [f.liked, f.name])).toEqual(want);
  });

  test('a skipping draft', () => {
    expect(ReviewDraft.fromJson({ entryId: '14', skip: true, reason: 'Never went' })).toMatchObject({
      entryId: 14,
      skip: true,
      reason: 'Never went',
      rating: null,
      note: null,
    });
  });
});

describe('Memory', () => {
  const created = (j: JsonObject) => Memory.fromJson(j).createdAt;

  test('createdAt, else updatedAt, else now', () => {
    expect(created({ createdAt: '2024-05-01T17:00:00Z', updatedAt: '2024-06-01T00:00:00Z' }).getTime()).toBe(
      Date.UTC(2024, 4, 1, 17),
    );
    // An unreadable createdAt counts as missing, so the read moves on to updatedAt before it
    // resorts to the current time.
    expect(created({ createdAt: 'garbage', updatedAt: '2024-06-01T00:00:00Z' }).getTime()).toBe(Date.UTC(2024, 5, 1));
    // One starting time serves both reads below, since it is only a lower limit.
    const before = Date.now();
    expectNow(created({}), before);
    expectNow(created({ createdAt: '', updatedAt: 'x' }), before);
  });

  // "from" needs a readable date and a text place together; if either is unusable the whole pair
  // becomes null. An empty place is still a text and passes. A non-text "at" is stricter: it
  // throws, as the first table of this file shows.
  test.each<[string, JsonValue | undefined, { place: string; at: number } | null]>([
    [
      'an empty place and a valid at',
      { at: '2024-05-01T17:00:00Z', place: '' },
      { place: '', at: Date.UTC(2024, 4, 1, 17) },
    ],
    ['an at that is no date', { at: 'then', place: 'Miznon' }, null],
    ['no place', { at: '2024-05-01T17:00:00Z' }, null],
    ['a numeric place', { at: '2024-05-01T17:00:00Z', place: 3 }, null],
    ['a list', [{ at: '2024-05-01T17:00:00Z', place: 'x' }], null],
    ['absent', undefined, null],
  ])('from: %s', (_, from, want) => {
    // The absent case leaves the key out, because JSON has no undefined value to send.
    const m = Memory.fromJson(from === undefined ? {} : { from });
    expect(m.from === null ? null : { place: m.from.place, at: m.from.at.getTime() }).toEqual(want);
  });

  test('defaults and byUser', () => {
    // byUser is derived from the source: false for the default one and true for "user".
    expect(Memory.fromJson({})).toMatchObject({ id: 0, text: '', source: 'vantrel', byUser: false });
    expect(Memory.fromJson({ source: 'user' }).byUser).toBe(true);
  });
});

describe('Menu.fromJson', () => {
  // The default name keeps an item valid, so tests that vary the id cannot lose it over its name.
  const item = (id: JsonValue, name: JsonValue = 'Dish'): JsonObject => ({ id, name });

  test('item ids: numbers cut toward zero, whole-number texts; others dropped with their item', () => {
    const m = Menu.fromJson({
      sections: [{ name: 'Mains', items: [item('12'), item('12a'), item(7.8), item(' 3 '), item('4.5'), item(true)] }],
    });
    // Six items go in and three remain. 7.8 is cut to 7 and " 3 " is read despite its spaces, but
    // the text "4.5" is dropped: only numbers may carry a fraction. "12a" and true are no ids
    // either.
    expect(m?.sections[0]?.items.map((i) => i.id)).toEqual([12, 7, 3]);
  });

  test('items need a non-empty text name', () => {
    const m = Menu.fromJson({ sections: [{ items: [item(1, ''), item(2, 5), item(3, ' ')] }] });
    // A single space counts as a non-empty name, because names are not trimmed.
    expect(m?.sections[0]?.items.map((i) => i.name)).toEqual([' ']);
  });

  test('sections whose items are all dropped disappear; non-objects are skipped', () => {
    const m = Menu.fromJson({
      sourceUrl: 'https://example.com/menu',
      sections: [
        { name: 'Empty', items: [item('x')] },
        'Drinks',
        { name: 'Sides', served: 'all day', items: [5, item(1, 'Fries')] },
      ],
    });
    expect(m?.sourceUrl).toBe('https://example.com/menu');
    // "Empty" loses its only item, since "x" is no id, and so disappears. "Sides" loses the 5 but
    // keeps Fries.
    expect(m?.sections.map((s) => [s.name, s.served, s.items.length])).toEqual([['Sides', 'all day', 1]]);
    expect(m?.itemCount).toBe(1);
  });

  // A menu without usable items is null, not an object with no sections, so callers can use a null
  // check to decide whether there is a menu to show.
  test.each<[string, unknown]>([
    ['only sections without usable items', { sections: [{ items: [item('12a')] }, { items: [] }, { name: 'x' }] }],
    ['sections that are not a list', { sections: { items: [item(1)] } }],
    ['no sections', {}],
    ['a list', [{ sections: [{ items: [item(1)] }] }]],
    ['null', null],
  ])('none for %s', (_, v) => {
    expect(Menu.fromJson(v)).toBeNull();
  });

  test('item details', () => {
    const i = Menu.fromJson({
      sections: [
        {
          items: [{ id: 1, name: 'Pho', description: '', price: '14.5', dietary: ['gf', 3, '', null], imageUrl: 'u' }],
        },
      ],
    })?.sections[0]?.items[0];
    // An empty description turns into null, yet an empty text in "dietary" stays, since that list
    // only filters out values that are not texts.
    expect(i).toMatchObject({ description: null, price: 14.5, priceText: null, dietary: ['gf', ''], imageUrl: 'u' });
  });

  test('itemCount sums over the sections', () => {
    const m = Menu.fromJson({ sections: [{ items: [item(1), item(2)] }, { items: [item(3)] }] });
    expect(m?.itemCount).toBe(3);
  });
});

// A number wins over priceText, as the row with "nine" shows. Whole amounts print without decimals
// and others with two, so 9.5 becomes $9.50. The priceText is used only when the price is null,
// and two nulls give no label.
test.each<[number | null, string | null, string | null]>([
  [9, null, '$9'],
  [9.0, 'nine', '$9'],
  [9.5, null, '$9.50'],
  [12.25, null, '$12.25'],
  [null, 'Market price', 'Market price'],
  [null, null, null],
])('priceLabel of price %p and priceText %p is %p', (price, priceText, want) => {
  const i = new MenuItem({ id: 1, name: 'x', description: null, price, priceText, imageUrl: null, dietary: [] });
  expect(i.priceLabel).toBe(want);
});

describe('DeepAsk', () => {
  // An ask is useless without its entry's id, so each of these gives null and no error. The id
  // itself is read leniently: "31" works in the next test, "abc" does not.
  test.each<[string, unknown]>([
    ['no "entry"', { at: '2024-05-01T17:00:00Z' }],
    ['an entry id that is the text abc', { entry: { id: 'abc' } }],
    ['an entry without id', { entry: { placeName: 'x' } }],
    ['an entry that is a list', { entry: [{ id: 1 }] }],
    ['not an object', 'ask'],
  ])('none for %s', (_, v) => {
    expect(DeepAsk.fromJson(v)).toBeNull();
  });

  test('defaults: at and visitedAt now, no menu, no dishes', () => {
    const before = Date.now();
    const a = DeepAsk.fromJson({ entry: { id: '31' } });
    // A missing rating is 0 here, while a LogEntry without one has null.
    expect(a).toMatchObject({
      id: 31,
      placeName: '',
      rating: 0,
      photo: null,
      menu: null,
      due: false,
      asked: false,
      dishes: [],
    });
    // The assertion above already fails on a null result, so the "!" marks cannot hide one.
    expectNow(a!.at, before);
    expectNow(a!.visitedAt, before);
  });

  test('dishes: distinct menu names in menu order, each at its first place', () => {
    const a = DeepAsk.fromJson({
      entry: { id: 1, placeName: 'Miznon', rating: '4.5', visitedAt: '2024-05-01T17:00:00Z' },
      at: '2024-05-02T17:00:00Z',
      due: true,
      menu: {
        sections: [
          {
            items: [
              { id: 1, name: 'Pita' },
              { id: 2, name: 'Cauliflower' },
            ],
          },
          {
            items: [
              { id: 3, name: 'Pita' },
              { id: 4, name: 'Tahini' },
            ],
          },
        ],
      },
    });
    // Pita occurs in both sections under ids 1 and 3. Names are compared, not ids, so the second
    // one is dropped and the first keeps its position ahead of Cauliflower.
    expect(a?.dishes).toEqual(['Pita', 'Cauliflower', 'Tahini']);
    expect(a).toMatchObject({ placeName: 'Miznon', rating: 4.5, due: true, asked: false });
    expect(a?.at.getTime()).toBe(Date.UTC(2024, 4, 2, 17));
  });
});

describe('UpcomingAsk.fromJson', () => {
  test('reads id (cut toward zero), placeName and remindAt', () => {
    const u = UpcomingAsk.fromJson({ id: 5.7, placeName: 'Miznon', remindAt: '2024-05-01T17:00:00Z' });
    expect([u.id, u.placeName, u.remindAt.getTime()]).toEqual([5, 'Miznon', Date.UTC(2024, 4, 1, 17)]);
    // A date without a time is accepted too, and a missing placeName reads as an empty text.
    expect(UpcomingAsk.fromJson({ id: 1, remindAt: '2024-05-01' }).placeName).toBe('');
  });

  // This reader has no fallback for its id or date. A missing or wrongly typed value gives
  // WireTypeError, while a text that cannot be read as a date gives WireFormatError. Even the text
  // "5" fails as an id, although the number 5.7 is cut to 5 above.
  test.each<[string, JsonObject, typeof WireTypeError | typeof WireFormatError]>([
    ['"id" as the text 5', { id: '5', remindAt: '2024-05-01T17:00:00Z' }, WireTypeError],
    ['no "id"', { remindAt: '2024-05-01T17:00:00Z' }, WireTypeError],
    ['a numeric "placeName"', { id: 1, placeName: 2, remindAt: '2024-05-01T17:00:00Z' }, WireTypeError],
    ['no "remindAt"', { id: 1 }, WireTypeError],
    ['a numeric "remindAt"', { id: 1, remindAt: 1714582800 }, WireTypeError],
    ['a "remindAt" that is no date', { id: 1, remindAt: 'tomorrow' }, WireFormatError],
    ['an empty "remindAt"', { id: 1, remindAt: '' }, WireFormatError],
  ])('fails for %s', (_, j, errorClass) => {
    expect(() => UpcomingAsk.fromJson(j)).toThrow(errorClass);
  });
});

describe('IntroReading', () => {
  test('kind places: mentions with their candidates; "unresolved" ignored', () => {
    // With kind "places" the "unresolved" value is not looked at: the text here would throw under
    // kind "unresolved", where a list is required.
    const r = IntroReading.fromJson({
      kind: 'places',
      unresolved: 'not even a list',
      mentions: [
        {
          mention: 'the pizza place on Dizengoff',
          sentiment: 'liked',
          candidates: [
            { placeId: 'p1', name: 'Pizza Lila', rating: '4.4', reviews: '812', price: 2 },
            'x',
            { price: '$$' },
          ],
        },
        7,
        {},
      ],
    });
    expect(r.hasPlaces).toBe(true);
    expect(r.unresolved).toEqual([]);
    // The number 7 is skipped, but the empty object still makes a mention with default values. The
    // first mention keeps two of its three candidates, as the text "x" is no object.
    expect(r.mentions.map((m) => [m.mention, m.sentiment, m.note, m.candidates.length])).toEqual([
      ['the pizza place on Dizengoff', 'liked', '', 2],
      ['', 'neutral', '', 0],
    ]);
    expect(r.mentions[0]?.candidates[0]).toMatchObject({
      placeId: 'p1',
      name: 'Pizza Lila',
      rating: 4.4,
      reviews: 812,
      price: 2,
    });
    expect(r.mentions[0]?.candidates[1]?.price).toBe('$$');
  });

  // A reading without a kind behaves like "unresolved". In the first row "mentions" holds a valid
  // item, and it is still ignored.
  test.each<[string, JsonObject]>([
    ['kind unresolved', { kind: 'unresolved', unresolved: ['that taco truck', 3, ''], mentions: [{ mention: 'x' }] }],
    ['no kind', { unresolved: ['that taco truck', 3, ''] }],
  ])('%s: text items of "unresolved", no mentions', (_, j) => {
    const r = IntroReading.fromJson(j);
    expect(r.unresolved).toEqual(['that taco truck', '']);
    expect(r.mentions).toEqual([]);
    expect(r.hasPlaces).toBe(false);
  });
});

test('IntroCandidate.price is kept as sent, a copy of it, and frozen', () => {
  // The sent object stays in a variable so that its nested price can be compared by identity
  // below. A shared reference would let later changes to the JSON show through the candidate.
  const sent: JsonObject = { price: { level: 2, labels: ['$$'] } };
  const c = IntroCandidate.fromJson(sent);
  expect(c.price).toEqual({ level: 2, labels: ['$$'] });
  expect(c.price).not.toBe(sent.price);
  // isFrozen looks only at the outer object; the nested "labels" list is not checked here.
  expect(Object.isFrozen(c.price)).toBe(true);
  expect(IntroCandidate.fromJson({}).price).toBeNull();
});
