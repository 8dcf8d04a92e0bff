/*
 * Checks how the readers turn answer JSON into values, and which input makes them throw. The first
 * tables pin the shared rules for numbers, texts and dates; the later groups feed small objects to
 * the fromJson methods and check defaults, skipped items and getters built on those rules. Lenient
 * keys give null or a default for a wrong type, while strictly read keys must throw WireTypeError.
 * The last group starts a child process per time zone, because local and UTC readings look alike
 * on a machine set to UTC.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { JsonObject, JsonValue } from './json';
import {
  _d,
  _i,
  _s,
  characters,
  LogEntry,
  Memory,
  Place,
  PlacePhoto,
  Ranked,
  SavedPlace,
  TripRoute,
  User,
  WireDateTime,
  WireTypeError,
} from './models';
import { parseIsoDate } from './wire_time';

describe('lenient rules', () => {
  // A number is cut toward zero (-3.9 gives -3), but a text must be a plain whole number with an
  // optional sign and outer spaces. So 42.9 gives 42 while "4.2" gives null, and a text of twenty
  // digits is refused rather than rounded.
  const wholeCases: [unknown, number | null][] = [
    [42, 42],
    [42.9, 42],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['+7', 7],
    ['-7', -7],
    ['4.2', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['   ', null],
    ['12a', null],
    ['99999999999999999999', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
  ];
  test.each(wholeCases)('_i(%p) is %p', (v, want) => {
    // Object.is tells 0 from -0. Math.trunc(-0.5) is -0, so the -0.5 case passes only when _i
    // hands back a plain 0.
    expect(Object.is(_i(v), want)).toBe(true);
  });

  // Number() would accept "1e3", "0x10" and "Infinity" and turn "" into 0; _d must give null for
  // all four. Signs, outer spaces and a missing leading zero (".5") are allowed.
  const decimalCases: [unknown, number | null][] = [
    [32.5, 32.5],
    [7, 7],
    ['32.5', 32.5],
    [' -1.25 ', -1.25],
    ['+3', 3],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['1e3', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1.2.3', null],
    [false, null],
    [{}, null],
    [null, null],
  ];
  test.each(decimalCases)('_d(%p) is %p', (v, want) => {
    expect(_d(v)).toBe(want);
  });

  // Only a non-empty text passes, and it is neither trimmed nor converted: " " stays " ", while ""
  // and 0 both give null. Callers then pick a default with ??.
  const textCases: [unknown, string | null][] = [
    ['a', 'a'],
    [' ', ' '],
    ['', null],
    [0, null],
    [true, null],
    [null, null],
    [undefined, null],
    [['a'], null],
  ];
  test.each(textCases)('_s(%p) is %p', (v, want) => {
    expect(_s(v)).toBe(want);
  });

  // User.initials takes the first element of this list, so splitting by UTF-16 unit would leave
  // half of a surrogate pair as an initial.
  test('characters splits by code point, keeping surrogate pairs whole', () => {
    expect(characters('a🍕é')).toEqual(['a', '🍕', 'é']);
    expect(characters('')).toEqual([]);
  });
});

describe('ISO 8601 dates', () => {
  // Months count from 0, as in the Date constructor: local(2024, 4, 1) is midnight on 1 May in the
  // zone of the machine running the tests, so the expected values hold in any zone.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1], a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();
  // The last column is true for any text with a zone, an offset included: 19:00+02:00 is stored as
  // 17:00 UTC. A text without a zone is local time, even a bare date, which JavaScript's own Date
  // parsing takes as UTC. Fractions finer than a millisecond are cut, so .123456 becomes 123 ms.
  const parsed: [string, number, boolean][] = [
    ['2024-05-01', local(2024, 4, 1), false],
    ['2024-05-01T10:00:00', local(2024, 4, 1, 10), false],
    ['2024-05-01 10:00', local(2024, 4, 1, 10), false],
    ['2024-05-01T10', local(2024, 4, 1, 10), false],
    ['2024-02-29T23:59:59.5', local(2024, 1, 29, 23, 59, 59, 500), false],
    ['2024-05-01T17:00:00Z', Date.UTC(2024, 4, 1, 17), true],
    ['2024-05-01T17:00:00.123456Z', Date.UTC(2024, 4, 1, 17, 0, 0, 123), true],
    ['2024-05-01T19:00:00+02:00', Date.UTC(2024, 4, 1, 17), true],
    ['2024-05-01T10:00:00-0700', Date.UTC(2024, 4, 1, 17), true],
    ['2024-05-01T22:30+05:30', Date.UTC(2024, 4, 1, 17), true],
    ['20240501T170000Z', Date.UTC(2024, 4, 1, 17), true],
    // The ends of what a JS date holds.
    ['+275760-09-13T00:00:00Z', 8.64e15, true],
    ['-271821-04-20T00:00:00Z', -8.64e15, true],
  ];
  test.each(parsed)('%s', (text, epochMs, isUtc) => {
    // Both the instant and the flag count. At UTC-7, 10:00 without a zone and 17:00Z are the same
    // instant, and only isUtc separates them.
    expect(parseIsoDate(text)).toEqual(new WireDateTime(epochMs, isUtc));
  });

  // Impossible days must not roll over: 2023-02-29 is refused, not read as 1 March. Spaces are not
  // trimmed here, unlike in the number rules. The long years lie just outside the Date range once
  // the offset is applied: midnight at -05:00 on the last day is 05:00 UTC, five hours too late.
  test.each([
    '',
    'yesterday',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T25:00:00',
    '2024-05-01T10:60',
    '2024-05-01T',
    '2024-05-01T10:00:00+25:00',
    ' 2024-05-01',
    '1714582800',
    '+275760-09-13T00:00:00-05:00',
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-20T00:00:00+01:00',
    '+275760-09-14',
    '999999-01-01T00:00:00Z',
  ])('%p is no date', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe('a zoned time just past what a JS date holds reads as none', () => {
  const PAST = '+275760-09-13T00:00:00-05:00';
  // Each read is wrapped in a function so that it runs inside its own test; a throw then fails
  // that one case instead of the building of the table.
  const cases: [string, () => Date | WireDateTime | null][] = [
    ["a place's arriveAt", () => Place.fromJson({ arriveAt: PAST }).arriveAt],
    ["an entry's visitedAt", () => LogEntry.fromJson({ visitedAt: PAST }).visitedAt],
    ["a saved place's plannedAt", () => SavedPlace.fromJson({ plannedAt: PAST }).plannedAt],
    ["a saved place's visitedAt", () => SavedPlace.fromJson({ visitedAt: PAST }).visitedAt],
  ];
  test.each(cases)('%s', (_name, read) => {
    expect(read()).toBeNull();
  });

  // Fields that fall back to the time of reading stay formattable and writable.
  test.each<[string, () => Date]>([
    ["an entry's createdAt", () => LogEntry.fromJson({ createdAt: PAST }).createdAt],
    ["a memory's createdAt", () => Memory.fromJson({ id: 1, text: 'x', createdAt: PAST }).createdAt],
    ["a saved place's savedAt", () => SavedPlace.fromJson({ savedAt: PAST }).savedAt],
  ])('%s falls back to now', (_name, read) => {
    const before = Date.now();
    const d = read();
    // An invalid Date has the time NaN, which fails this comparison, so the check also proves that
    // the fallback is a real date.
    expect(d.getTime()).toBeGreaterThanOrEqual(before);
    // Both toISOString and Intl formatting throw a RangeError on an invalid Date.
    expect(() => [d.toISOString(), new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(d)]).not.toThrow();
  });

  test("a saved place's payload can be written", () => {
    expect(() => JSON.stringify(SavedPlace.fromJson({ savedAt: PAST }).payload)).not.toThrow();
  });
});

describe('User', () => {
  const user = (j: JsonObject) => User.fromJson(j);

  test('defaults of an empty object', () => {
    // toMatchObject compares only the keys listed here. With nothing sent, the notification flags
    // are on and bypass is off.
    expect(user({})).toMatchObject({
      id: 0,
      email: '',
      provider: 'google',
      name: null,
      bypass: false,
      onboarding: 'new',
      budgets: [],
      notifyReviews: true,
      notifyDeep: true,
      locale: null,
      hasLocale: false,
      lastFeedbackAt: null,
    });
  });

  test.each<[JsonValue, number]>([
    ['42', 42],
    [42.9, 42],
    ['4.2', 0],
  ])('id %p gives %p', (id, want) => {
    // The whole-number rule gives null for "4.2", and the reader then replaces null with 0.
    expect(user({ id }).id).toBe(want);
  });

  test.each<[JsonValue, string | null]>([
    ['', null],
    [' ', ' '],
    [7, null],
  ])('name %p gives %p', (name, want) => {
    expect(user({ name }).name).toBe(want);
  });

  // Only the literal false switches these flags off; 0 and the text "false" leave them on. An
  // undefined case stands for an absent key.
  test.each<[JsonValue | undefined, boolean]>([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [true, true],
    [false, false],
  ])('notifyReviews %p gives %p (false flag)', (v, want) => {
    const j: JsonObject = v === undefined ? {} : { notifyReviews: v, notifyDeep: v };
    expect(user(j).notifyReviews).toBe(want);
    expect(user(j).notifyDeep).toBe(want);
  });

  test.each<[JsonValue | undefined, boolean]>([
    [undefined, false],
    ['true', false],
    [1, false],
    [true, true],
  ])('bypass %p gives %p (true flag)', (v, want) => {
    expect(user(v === undefined ? {} : { bypass: v }).bypass).toBe(want);
  });

  // A null locale alone is ambiguous, so hasLocale records whether the key was there at all.
  test('locale: null present means follow the phone; absent means not told', () => {
    expect(user({ locale: null })).toMatchObject({ locale: null, hasLocale: true });
    expect(user({ locale: 'he' })).toMatchObject({ locale: 'he', hasLocale: true });
    expect(user({})).toMatchObject({ locale: null, hasLocale: false });
  });

  test('email: null and empty give the empty text', () => {
    expect(user({ email: null }).email).toBe('');
    expect(user({ email: '' }).email).toBe('');
  });

  // These keys are read strictly: null or absence gives a default, but another type throws. That
  // also holds inside a budget, so one bad scope fails the whole User.
  test.each<[string, JsonObject]>([
    ['a number in "email"', { email: 5 }],
    ['an object in "locale"', { locale: {} }],
    ['a text in "budgets"', { budgets: 'x' }],
    ['a list in "provider"', { provider: [] }],
    ['a number in "lastFeedbackAt"', { lastFeedbackAt: 1714582800 }],
    ['a number in a budget\'s "scope"', { budgets: [{ scope: 1 }] }],
  ])('%s fails with a type error', (_, j) => {
    expect(() => user(j)).toThrow(WireTypeError);
  });

  test('budgets: object items in order, other items skipped', () => {
    const u = user({ budgets: [{ scope: 'global', limitUsd: '20', usedUsd: 1.5 }, 3, { scope: 'user_month' }] });
    expect(u.budgets.map((b) => [b.scope, b.limitUsd, b.usedUsd])).toEqual([
      ['global', 20, 1.5],
      ['user_month', 0, 0],
    ]);
    expect(Object.isFrozen(u.budgets)).toBe(true);
  });

  // The number is an index into the budgets. The search for "user" is case-sensitive, so "User"
  // does not match and index 0 comes from the fallback to the first budget.
  test.each<[string[], number | null]>([
    [['global', 'user_month'], 1],
    [['User'], 0],
    [['global', 'service'], 0],
    [[], null],
  ])('personalBudget of scopes %p is budget %p', (scopes, index) => {
    const u = user({ budgets: scopes.map((scope) => ({ scope })) });
    expect(u.personalBudget).toBe(index === null ? null : u.budgets[index]);
  });

  test('lastFeedbackAt stays as the answer gave it', () => {
    expect(user({ lastFeedbackAt: '2024-05-01T18:30:00Z' }).lastFeedbackAt).toEqual(
      new WireDateTime(Date.UTC(2024, 4, 1, 18, 30), true),
    );
    expect(user({ lastFeedbackAt: '2024-05-01T18:30:00' }).lastFeedbackAt?.isUtc).toBe(false);
    expect(user({ lastFeedbackAt: 'soon' }).lastFeedbackAt).toBeNull();
  });

  // A name of spaces is still a name, so it does not fall back to the e-mail and yields "?". With
  // three words only the first and last count: "mary ann smith" gives MS. The relay domain is
  // matched without regard to case.
  test.each<[JsonObject, string, string]>([
    [{ name: 'Dana Levi' }, 'Dana Levi', 'DL'],
    [{ name: '  mary   ann\tsmith  ' }, '  mary   ann\tsmith  ', 'MS'],
    [{ name: 'élodie' }, 'élodie', 'É'],
    [{ name: '𝒜lice 𝒷ob' }, '𝒜lice 𝒷ob', '𝒜𝒷'],
    [{ name: '   ' }, '   ', '?'],
    [{ email: 'sam.cook@example.com' }, 'sam.cook', 'S'],
    [{ email: 'no-at-sign' }, 'no-at-sign', 'N'],
    [{ email: 'x1y2@PrivateRelay.AppleID.com' }, 'Apple account', 'AA'],
    [{}, '', '?'],
  ])('%p: displayName %p, initials %p', (j, name, initials) => {
    const u = user(j);
    expect(u.displayName).toBe(name);
    expect(u.initials).toBe(initials);
  });
});

describe('Place', () => {
  // The default name replaces only null or absence. An empty name stays empty, unlike User.name,
  // where "" becomes null.
  test('defaults: no name is "Unnamed place", no coordinates sit at 0, 0', () => {
    expect(Place.fromJson({})).toMatchObject({
      id: '',
      name: 'Unnamed place',
      lat: 0,
      lng: 0,
      photos: [],
      open24h: false,
    });
    expect(Place.fromJson({ name: null }).name).toBe('Unnamed place');
    expect(Place.fromJson({ name: '' }).name).toBe('');
  });

  test.each<[JsonValue, number]>([
    ['32.5', 32.5],
    [' ', 0],
    ['north', 0],
  ])('lat %p gives %p', (lat, want) => {
    expect(Place.fromJson({ lat }).lat).toBe(want);
  });

  test.each<[JsonValue | undefined, boolean | null]>([
    [false, false],
    [true, true],
    ['true', null],
    [undefined, null],
  ])('openNow %p gives %p (tri-state)', (v, want) => {
    expect(Place.fromJson(v === undefined ? {} : { openNow: v }).openNow).toBe(want);
  });

  // The photo with the empty name is read and then filtered out, while 5 is skipped before any
  // reading because it is not an object.
  test('photos: objects read in order, empty names dropped, other items skipped', () => {
    const p = Place.fromJson({ photos: [{ name: '' }, { name: 'a', author: 'Lee' }, 5, { name: 'b' }] });
    expect(p.photos).toEqual([new PlacePhoto('a', 'Lee'), new PlacePhoto('b')]);
  });

  test.each<[string, JsonObject]>([
    ['a text in "photos"', { photos: 'a' }],
    ['a number in "id"', { id: 7 }],
    ['a number in "name"', { name: 7 }],
    ['a number in a photo\'s "name"', { photos: [{ name: 1 }] }],
  ])('%s fails with a type error', (_, j) => {
    expect(() => Place.fromJson(j)).toThrow(WireTypeError);
  });

  // The type is checked before the date is parsed, so a number gives null here, whereas the same
  // kind of value in User.lastFeedbackAt throws.
  test('arriveAt stays as given; a non-text gives none without failing', () => {
    const z = Place.fromJson({ arriveAt: '2024-05-01T18:30:00Z' }).arriveAt;
    expect(z).toEqual(new WireDateTime(Date.UTC(2024, 4, 1, 18, 30), true));
    expect(z?.toLocal().getTime()).toBe(Date.UTC(2024, 4, 1, 18, 30));
    expect(Place.fromJson({ arriveAt: 1714588200 }).arriveAt).toBeNull();
    expect(Place.fromJson({ arriveAt: '' }).arriveAt).toBeNull();
  });

  // Object.freeze is shallow, so the place, its list and each photo need freezing separately.
  test('values are frozen', () => {
    const p = Place.fromJson({ photos: [{ name: 'a' }] });
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.photos)).toBe(true);
    expect(Object.isFrozen(p.photos[0])).toBe(true);
  });
});

describe('TripRoute.fromJson', () => {
  // The minimum of two points applies after bad items are skipped, so [[1, 2], [3]] leaves one
  // point and gives null. Extra numbers in an item are ignored, and texts are not converted,
  // unlike a place's lat.
  const cases: [string, unknown, [number, number][] | null][] = [
    [
      'two pairs',
      {
        path: [
          [1, 2],
          [3, 4],
        ],
      },
      [
        [1, 2],
        [3, 4],
      ],
    ],
    ['a pair and a single number list: one point', { path: [[1, 2], [3]] }, null],
    [
      'a triple, a text and a pair',
      { path: [[1, 2, 9], 'x', [3, 4]] },
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'a pair of texts is skipped',
      {
        path: [
          [1, 2],
          ['3', '4'],
        ],
      },
      null,
    ],
    ['a path that is an object', { path: { a: [1, 2] } }, null],
    ['no path', {}, null],
    [
      'not an object',
      [
        [1, 2],
        [3, 4],
      ],
      null,
    ],
    ['null', null, null],
  ];
  test.each(cases)('%s', (_, v, points) => {
    const r = TripRoute.fromJson(v);
    expect(r === null ? null : r.path.map((p) => [p.lat, p.lng])).toEqual(points);
  });

  test('durationSeconds by the lenient whole-number rule', () => {
    const path = [
      [1, 2],
      [3, 4],
    ];
    expect(TripRoute.fromJson({ path, durationSeconds: '600' })?.durationSeconds).toBe(600);
    expect(TripRoute.fromJson({ path, durationSeconds: 'long' })?.durationSeconds).toBeNull();
  });
});

test('Ranked reads "placeId" and "reason" strictly', () => {
  expect(Ranked.fromJson({ placeId: 'p1', reason: 'close' })).toEqual(new Ranked('p1', 'close'));
  expect(Ranked.fromJson({})).toEqual(new Ranked('', ''));
  expect(() => Ranked.fromJson({ reason: 3 })).toThrow(WireTypeError);
});

describe('SavedPlace', () => {
  // The placeId 3 is dropped to "" here, where Place would throw for a number in its id.
  test('never fails: wrong types fall back to the defaults', () => {
    const before = Date.now();
    const s = SavedPlace.fromJson({
      placeId: 3,
      name: {},
      savedAt: 'not a date',
      source: '',
      lat: ' ',
      openNow: 'yes',
    });
    expect(s).toMatchObject({ placeId: '', name: '', source: 'manual', lat: null, openNow: null });
    expect(s.savedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(s.savedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test('a "savedAt" with Z is that instant', () => {
    expect(SavedPlace.fromJson({ savedAt: '2024-05-01T17:00:00Z' }).savedAt.getTime()).toBe(Date.UTC(2024, 4, 1, 17));
  });

  test('payload: fourteen keys in order, none as null, savedAt in UTC', () => {
    const s = SavedPlace.fromJson({
      town: 'Tel Aviv',
      placeId: 'p1',
      name: 'Miznon',
      savedAt: '2024-05-01T17:00:00Z',
      bookingProvider: 'tabit',
      plannedAt: '2024-05-03T19:00:00Z',
      lat: '32.1',
      lng: 34.8,
      openNow: true,
    });
    // Comparing entries rather than objects makes the key order part of the check. The input's
    // bookingProvider, plannedAt and openNow must not appear.
    expect(Object.entries(s.payload)).toEqual([
      ['placeId', 'p1'],
      ['name', 'Miznon'],
      ['source', 'manual'],
      ['savedAt', '2024-05-01T17:00:00.000Z'],
      ['why', null],
      ['searchSummary', null],
      ['bookingUrl', null],
      ['phone', null],
      ['website', null],
      ['lat', 32.1],
      ['lng', 34.8],
      ['rating', null],
      ['photo', null],
      ['town', 'Tel Aviv'],
    ]);
  });
});

// Local-time handling cannot be told from UTC handling on a machine that runs in UTC, so these
// readings run in a child process with a fixed time zone.
describe('dates in a fixed time zone', () => {
  const models = path.join(__dirname, 'models', 'index.ts');
  // TZ is set in the child's environment, so the zone applies from its start and this process
  // keeps its own. The script's one line of output is parsed as JSON, so anything else printed to
  // stdout would break the read.
  const readInZone = (tz: string): Record<string, unknown> => {
    // JSON.stringify turns the path into a quoted literal, which keeps backslashes in Windows
    // paths intact inside the script.
    const script = `
      const m = require(${JSON.stringify(models)});
      const s = (t) => m.SavedPlace.fromJson({ savedAt: t }).savedAt;
      const arrive = (t) => m.Place.fromJson({ arriveAt: t }).arriveAt;
      const z = arrive('2024-05-01T18:30:00Z');
      const nz = arrive('2024-05-01T18:30:00');
      console.log(JSON.stringify({
        offset: new Date(2024, 4, 1, 10).getTimezoneOffset(),
        payloadSavedAt: m.SavedPlace.fromJson({ savedAt: '2024-05-01T10:00:00' }).payload.savedAt,
        zSavedAtLocal: [s('2024-05-01T17:00:00Z').getDate(), s('2024-05-01T17:00:00Z').getHours()],
        dateOnly: [s('2024-05-01').getDate(), s('2024-05-01').getHours()],
        arriveZ: [z.isUtc, new Date(z.epochMs).getUTCHours(), z.toLocal().getHours()],
        arriveLocal: [nz.isUtc, nz.toISOString()],
      }));`;
    // A child that exits with an error makes execFileSync throw, so a failed read fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    return JSON.parse(out) as Record<string, unknown>;
  };

  test('UTC-7 (Los Angeles in May)', () => {
    // getTimezoneOffset is positive west of UTC: 420 minutes is 7 hours. So 10:00 local is written
    // as 17:00Z, and 18:30 local falls on the next UTC day at 01:30.
    expect(readInZone('America/Los_Angeles')).toEqual({
      offset: 420,
      payloadSavedAt: '2024-05-01T17:00:00.000Z',
      zSavedAtLocal: [1, 10],
      dateOnly: [1, 0],
      arriveZ: [true, 18, 11],
      arriveLocal: [false, '2024-05-02T01:30:00.000Z'],
    });
  });

  test('UTC+5:30 (Kolkata)', () => {
    // East of UTC the offset is negative: 10:00 local minus 5:30 is 04:30Z. 18:30Z becomes
    // midnight of the next local day, hence hour 0.
    expect(readInZone('Asia/Kolkata')).toEqual({
      offset: -330,
      payloadSavedAt: '2024-05-01T04:30:00.000Z',
      zSavedAtLocal: [1, 22],
      dateOnly: [1, 0],
      arriveZ: [true, 18, 0],
      arriveLocal: [false, '2024-05-01T13:00:00.000Z'],
    });
  });
});
