/*
 * Checks how a JSON text that may be cut anywhere becomes search arguments, and how those
 * arguments become a sentence and short chips. Tables feed literal arguments to pure functions and
 * compare whole texts, so a changed separator or default shows up as a different string. One
 * longer test joins the stages: it parses each prefix of a serialized argument text and hands the
 * result to the sentence builder. The texts depend on the language held by the shared lang object,
 * so English is chosen before each test and the Hebrew and Spanish cases switch it themselves.
 */
import type { JsonObject } from '../api/json';
import { lang, timeText, translate } from '../i18n';
import {
  firstPart,
  isHere,
  numberText,
  parsePartialArgs,
  searchSentenceParts,
  SentencePart,
  Thinking,
  thinkingChipTexts,
} from './thinking';

/**
 * Unicode's left-to-right isolate and, below, the mark that ends it. Both are invisible, so they
 * are written as escapes; the Hebrew tests expect them around numbers and times.
 */
const LRI = '\u2066';
const PDI = '\u2069';

// The language outlives a single test: without this reset, the English texts expected after a
// Hebrew or Spanish case would no longer match.
beforeEach(async () => {
  await lang.choose('en');
});

/**
 * Joins without any glue because each part brings its own leading separator, so the expected
 * strings also check commas and spaces.
 */
const sentence = (args: JsonObject, complete: boolean) =>
  searchSentenceParts(args, complete)
    .map((p) => p.text)
    .join('');

/**
 * Has no mode, so it takes the branch for a search around a place. It also lacks openAt, which is
 * why "open now" appears only once the arguments are complete.
 */
const sushi: JsonObject = {
  textQuery: 'sushi',
  near: 'North Park, San Diego',
  radiusMiles: 2,
  minRating: 4.5,
  minReviews: 100,
  resultLimit: 10,
};

/**
 * The origin is a coordinate pair, so the sentence leaves out "from". There is no textQuery, so
 * the category supplies the first words, and the clock reader takes just 17:30 out of the dated
 * text.
 */
const tacoTrip: JsonObject = {
  mode: 'trip',
  routeDestination: 'Los Angeles, CA',
  routeOrigin: '32.71,-117.16',
  leaveByTime: '2025-06-01T17:30',
  maxTimeToFood: 60,
  minutesFromRoute: 10,
  minutesToSit: 45,
  categories: ['taco_restaurant'],
};

describe('parsePartialArgs', () => {
  // Each row gives a name, a cut text and the members that count as final. A member needs the
  // comma after it or the closing brace, since a value such as 1 could still grow to 10. In the
  // row with the open object, the comma after "c": 2 sits at depth 2, so the cut stays at the
  // comma after "a": 1. The stray bracket arrives at depth 1 and is taken as the end of the
  // object, which leaves {"a": 1 }.
  it.each<[string, string, JsonObject | null]>([
    ['the empty text', '', null],
    ['a lone brace', '{', null],
    ['a text inside the first member', '{"textQuery": "sus', null],
    ['the first member without its comma', '{"textQuery": "sushi"', null],
    ['the first member with its comma', '{"textQuery": "sushi",', { textQuery: 'sushi' }],
    ['a cut inside the second value', '{"textQuery": "sushi", "near": "North Pa', { textQuery: 'sushi' }],
    ['a comma inside a string', '{"near": "North Park, San Diego", "radius', { near: 'North Park, San Diego' }],
    ['a comma inside a nested list', '{"categories": ["a", "b"], "x": 1', { categories: ['a', 'b'] }],
    ['a list still open as second member', '{"a": 1, "categories": ["bakery", "ca', { a: 1 }],
    ['an object still open', '{"a": 1, "b": {"c": 2, "d": 3', { a: 1 }],
    ['an escaped quote', '{"textQuery": "say \\"hi, there\\"", "n', { textQuery: 'say "hi, there"' }],
    ['an escaped backslash before the closing quote', '{"a": "x\\\\", "b', { a: 'x\\' }],
    ['leading white space', '  \n {"a": 1, "b"', { a: 1 }],
    ['a complete object', '{"a": 1, "b": [1, 2]}', { a: 1, b: [1, 2] }],
    ['a complete object followed by more', '{"a": 1} trailing, {"b": 2}', { a: 1 }],
    ['a text not starting with a brace', 'x{"a": 1, "b": 2}', null],
    ['a list at the top', '[1, 2, 3]', null],
    ['a member that is no JSON', '{"a": tru, "b": 1', null],
    ['a stray bracket at the top level', '{"a": 1 ] "b": 2', { a: 1 }],
  ])('%s', (_name, text, want) => {
    expect(parsePartialArgs(text)).toEqual(want);
  });

  it('keeps a "__proto__" member as a plain key', () => {
    // The trailing comma completes the second member, so the reader cuts there and closes the
    // object itself before parsing.
    const parsed = parsePartialArgs('{"__proto__": {"x": 1}, "a": 2,');
    expect(parsed && Object.keys(parsed)).toEqual(['__proto__', 'a']);
    // JSON.parse makes "__proto__" an own property. Copying the members by plain assignment would
    // set the prototype instead and fail here.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('reads every prefix of a streamed argument text, only ever adding final members', () => {
    // The values hold what could mislead a scan for commas and braces: escaped quotes, commas
    // inside strings, a list, and a "}" inside a nested string.
    const full = JSON.stringify({
      mode: 'local',
      textQuery: 'natural "wine", tapas',
      categories: ['wine_bar', 'tapas_restaurant'],
      near: 'North Park, San Diego, CA',
      radiusMiles: 1.5,
      minRating: 4.5,
      minReviews: 100,
      openAt: '2025-06-01T19:00',
      resultLimit: 10,
      nested: { deep: [1, { x: '}' }] },
    });
    const final = parsePartialArgs(full)!;
    // The whole text must read exactly as JSON.parse reads it, which makes this result the
    // reference for the prefixes below.
    expect(final).toEqual(JSON.parse(full));
    // The keys and parts of the previous prefix are carried into the next round, so each step is
    // compared with the one before.
    let keys: string[] = [];
    let parts: SentencePart[] = [];
    // Runs from the empty text up to and including the full text, hence the <=.
    for (let end = 0; end <= full.length; end++) {
      const prefix = full.slice(0, end);
      const parsed = parsePartialArgs(prefix);
      // Null is allowed only until the first member has arrived; a later null would meet a filled
      // key list and fail.
      if (parsed === null) {
        expect(keys).toEqual([]);
        continue;
      }
      const now = Object.keys(parsed);
      // Members only arrive, in order, and each arrives with its final value.
      expect(now.slice(0, keys.length)).toEqual(keys);
      // Catches a number taken too early, such as 10 for a minReviews of 100.
      for (const key of now) expect(parsed[key]).toEqual(final[key]);
      keys = now;
      // The sentence never loses a part and never throws.
      const next = searchSentenceParts(parsed, false);
      const nextKeys = next.map((p) => p.key);
      // Compares keys and not texts: a part may be reworded as more arrives, but it may not
      // vanish.
      for (const p of parts) expect(nextKeys).toContain(p.key);
      parts = next;
    }
    expect(keys).toEqual(Object.keys(final));
    // The plan was never marked complete, so there is no ", and " and no closing period. The
    // categories give way to textQuery, and the nested member adds nothing.
    expect(parts.map((p) => p.text).join('')).toBe(
      'Natural "wine", tapas near North Park within 1.5 miles, 4.5 stars with at least 100 reviews, open at 7 PM, stop at 10 results',
    );
  });

  it('reads cut texts of any shape without throwing', () => {
    // These include closing brackets that take the depth below zero, a text ending in the middle
    // of an escape, and a doubled comma, which leaves {"a":1,} for JSON.parse to reject.
    const texts = ['}', ']]]', '{{{', '{"a":"\\', '{"a": [}, "b": 1,', ',,,', '{,', '{"a":1,,', '\u0000{'];
    for (const text of texts) expect(() => parsePartialArgs(text)).not.toThrow();
    // A closed empty object is a complete reading with no members, which differs from null.
    expect(parsePartialArgs('{}')).toEqual({});
  });
});

describe('searchSentenceParts', () => {
  // The flag adds the defaults, the ", and " before the last group and the period. With {} there
  // is just one group, "open now", so it follows a plain comma. Zero is not treated alike
  // everywhere: a rating, review count or sitting time of 0 is dropped, while a result limit, time
  // to food or detour of 0 is written out. Trip mode ignores near, radiusMiles and openAt, and
  // leaveByTime counts only in trip mode.
  it.each<[JsonObject, boolean, string]>([
    [sushi, false, 'Sushi near North Park within 2 miles, 4.5 stars with at least 100 reviews, stop at 10 results'],
    [
      sushi,
      true,
      'Sushi near North Park within 2 miles, 4.5 stars with at least 100 reviews, open now, and stop at 10 results.',
    ],
    [{ categories: ['bakery', 'cafe'], near: 'Downtown' }, false, 'Bakeries or cafes near Downtown'],
    [{ near: 'Downtown' }, false, 'Near Downtown'],
    [{ radiusMiles: 1, resultLimit: 5 }, false, 'Within 1 mile, stop at 5 results'],
    [{}, true, 'Food and drink near you, open now.'],
    [{ minReviews: 50, openAt: '19:00' }, true, 'Food and drink near you, at least 50 reviews, and open at 7 PM.'],
    [
      tacoTrip,
      true,
      'Taco restaurants along the drive to Los Angeles, leaving at 5:30 PM, within 60 minutes of the start, no more than 10 minutes off the route, and with at least 45 minutes to sit.',
    ],
    [
      {
        mode: 'trip',
        routeDestination: 'Los Angeles, CA',
        routeOrigin: 'San Diego, CA',
        minRating: 4,
        openAt: '19:00',
      },
      true,
      'Food and drink along the drive from San Diego to Los Angeles, 4 stars.',
    ],
    [{ radiusMiles: 0 }, false, 'Across the whole area'],
    [{ radiusMiles: -3 }, false, 'Across the whole area'],
    [{ radiusMiles: 1.0 }, false, 'Within 1 mile'],
    [{ radiusMiles: 1.5 }, false, 'Within 1.5 miles'],
    [{ radiusMiles: '2' }, false, ''],
    [{ mode: 'trip', radiusMiles: 2, near: 'Downtown' }, false, ''],
    [{ minRating: 0, minReviews: 0 }, false, ''],
    [{ resultLimit: 0 }, false, 'Stop at 0 results'],
    [
      { mode: 'trip', maxTimeToFood: 0, minutesFromRoute: 0, minutesToSit: 0 },
      false,
      'Within 0 minutes of the start, no more than 0 minutes off the route',
    ],
    [
      { mode: 'trip', maxTimeToFood: 1, minutesFromRoute: 1, minutesToSit: 1 },
      true,
      'Food and drink, within 1 minute of the start, no more than 1 minute off the route, and with at least 1 minute to sit.',
    ],
    [{ openAt: '24:00' }, true, 'Food and drink near you, open now.'],
    [{ openAt: 'soon' }, false, ''],
    [{ openAt: '07:05' }, false, 'Open at 7:05 AM'],
    [{ openAt: 'at 00:30 tonight' }, false, 'Open at 12:30 AM'],
    [{ openAt: '12:00' }, false, 'Open at 12 PM'],
    [{ openAt: '19:00', mode: 'trip' }, false, ''],
    [{ leaveByTime: '19:00' }, false, ''],
    [{ minReviews: 20 }, true, 'Food and drink near you, at least 20 reviews, and open now.'],
    [{ resultLimit: 3 }, true, 'Food and drink near you, open now, and stop at 3 results.'],
    [{ textQuery: '  ', categories: 'bakery', near: ' ' }, false, ''],
    [{ categories: ['boy', 'day', 'fries', 7, null, 'key'] }, false, 'Boys or days or fries or keys'],
    [{ categories: ['y'] }, false, 'Ys'],
    [{ near: ', Downtown' }, false, 'Near '],
    [{ near: '32.7,-117.1' }, false, 'Near 32.7'],
    [{ mode: 'trip', routeDestination: 'Los Angeles' }, false, 'Along the drive to Los Angeles'],
    [{ mode: 'trip', routeDestination: 'LA', routeOrigin: ' 32.7 , -117.1 ' }, false, 'Along the drive to LA'],
    [{ mode: 'trip', routeOrigin: 'San Diego' }, true, 'Food and drink.'],
    [{ textQuery: 'über ramen', minRating: 4.25 }, false, 'Über ramen, 4.25 stars'],
  ])('%j complete=%p', (args, complete, want) => {
    // Some rows turn on small rules. 24:00 is out of range, so the default "open now" returns;
    // 00:30 becomes 12:30 AM because 0 % 12 falls back to 12. "boy" has a vowel before its y and
    // gives "boys", and "fries" already ends in s and stays.
    expect(sentence(args, complete)).toBe(want);
  });

  it('gives nothing for an empty plan and three keyed parts once complete', () => {
    expect(searchSentenceParts({}, false)).toEqual([]);
    const parts = searchSentenceParts({}, true);
    expect(parts.map((p) => [p.key, p.text])).toEqual([
      ['what', 'Food and drink'],
      ['where', ' near you'],
      ['open', ', open now.'],
    ]);
  });

  it('keys every part in sentence order, each at most once', () => {
    // The given time takes the same "open" key that "open now" would use, so the key list is the
    // same with or without openAt.
    const parts = searchSentenceParts({ ...sushi, openAt: '19:00' }, true);
    expect(parts.map((p) => p.key)).toEqual(['what', 'where', 'radius', 'rating', 'reviews', 'open', 'limit']);
    // In a trip the "open" key holds the leaving time, and no radius part appears.
    const trip = searchSentenceParts({ ...tacoTrip, minRating: 4, minReviews: 9, resultLimit: 5 }, true);
    expect(trip.map((p) => p.key)).toEqual([
      'what',
      'where',
      'rating',
      'reviews',
      'open',
      'toFood',
      'detour',
      'sit',
      'limit',
    ]);
  });

  it('capitalises the first part only when it is not the "what" part, stripping its separator', () => {
    // The place part is built as " near North Park". As the first part it loses the space and
    // gains a capital, while the rating keeps its comma.
    const parts = searchSentenceParts({ near: 'North Park', minRating: 4 }, false);
    expect(parts.map((p) => p.text)).toEqual(['Near North Park', ', 4 stars']);
    expect(searchSentenceParts({ minReviews: 5 }, false)[0].text).toBe('At least 5 reviews');
    // The "what" part is capitalised when it is built, also for a letter outside ASCII.
    expect(searchSentenceParts({ textQuery: 'ñoquis' }, false)[0].text).toBe('Ñoquis');
  });

  it('translates the texts, isolating numbers and times in Hebrew', async () => {
    await lang.choose('he');
    const parts = searchSentenceParts({ near: 'Tel Aviv', radiusMiles: 2, openAt: '19:05' }, true);
    // Expected texts come from the same translations the code uses, so this checks how parts are
    // put together and not the Hebrew wording.
    const he = (text: string, values?: Record<string, unknown>) => translate('he', text, values);
    const time = `${LRI}19:05${PDI}`;
    expect(parts.map((p) => p.text)).toEqual([
      he('food and drink'),
      ` ${he('near {place}', { place: 'Tel Aviv' })}`,
      ` ${he('within {n} miles', { n: '2' })}`,
      `, ${he('open at {time}', { time })}.`,
    ]);
    // Guards the comparison above: if translate stopped isolating numbers, both sides would change
    // alike and still match.
    expect(he('within {n} miles', { n: '2' })).toContain(`${LRI}2${PDI}`);
  });

  it('writes the spoken time with the language formatter outside English', async () => {
    await lang.choose('es');
    const [open] = searchSentenceParts({ openAt: '19:00' }, false);
    // Only the hour and minute matter; the date is a filler.
    const es = translate('es', 'open at {time}', { time: timeText(new Date(2000, 0, 1, 19, 0), 'h a') });
    expect(open.text).toBe(es.charAt(0).toUpperCase() + es.slice(1));
    // The \s? accepts a plain space, a no-break space or none between "p." and "m.", as formatters
    // differ there.
    expect(open.text).toMatch(/7 p\.\s?m\./);
  });
});

describe('Thinking', () => {
  it('computes its parts and sentence from its arguments', () => {
    const plan = new Thinking({ id: 'tool-1', args: sushi, complete: true, running: true, leaving: false });
    expect(plan.sentence).toBe(
      'Sushi near North Park within 2 miles, 4.5 stars with at least 100 reviews, open now, and stop at 10 results.',
    );
    expect(plan.parts.map((p) => p.key)).toEqual(['what', 'where', 'radius', 'rating', 'reviews', 'open', 'limit']);
    // The plan is frozen, so a change of state needs a new Thinking.
    expect(Object.isFrozen(plan)).toBe(true);
    const empty = new Thinking({ id: null, args: {}, complete: false, running: false, leaving: false });
    expect(empty.parts).toEqual([]);
    expect(empty.sentence).toBe('');
  });

  it('gives a part a new text under the same key', () => {
    const part = new SentencePart('where', ' near you');
    const next = part.withText(' near Downtown');
    // The last entry shows that the original part keeps its text.
    expect([next.key, next.text, part.text]).toEqual(['where', ' near Downtown', ' near you']);
  });
});

describe('thinkingChipTexts', () => {
  // Chips keep categories in the singular and only turn underscores into spaces. A trip without a
  // usable destination falls back to the place and radius, and "Open now" is never added to a
  // trip. The unusable 25:00 counts as no time at all, and a place that is empty before its comma
  // yields no chip.
  it.each<[JsonObject, boolean, string[]]>([
    [sushi, false, ['sushi', 'North Park · 2 mi', '4.5★+', '100+ reviews', '10 results']],
    [sushi, true, ['sushi', 'North Park · 2 mi', 'Open now', '4.5★+', '100+ reviews', '10 results']],
    [{}, false, []],
    [{}, true, ['Open now']],
    [{ categories: ['taco_restaurant', 'wine_bar', 3] }, false, ['taco restaurant, wine bar']],
    [{ near: 'North Park, San Diego', radiusMiles: 0 }, false, ['North Park']],
    [{ near: 'North Park', radiusMiles: '2' }, false, ['North Park']],
    [{ radiusMiles: 1.5 }, false, ['1.5 mi']],
    [{ radiusMiles: 0 }, false, []],
    [{ openAt: '19:30' }, false, ['Open at 7:30 PM']],
    [{ openAt: '25:00' }, true, ['Open now']],
    [{ minRating: 0, minReviews: 0, resultLimit: 0 }, false, ['0 results']],
    [tacoTrip, true, ['taco restaurant', 'To Los Angeles']],
    [{ mode: 'trip', openAt: '08:00', near: 'Downtown', radiusMiles: 3 }, true, ['Downtown · 3 mi', 'Open at 8 AM']],
    [{ mode: 'trip', routeDestination: '  ' }, true, []],
    [{ near: ', Downtown' }, false, []],
  ])('%j complete=%p', (args, complete, want) => {
    expect(thinkingChipTexts(args, complete)).toEqual(want);
  });

  it('isolates the rating chip in Hebrew', async () => {
    await lang.choose('he');
    // The whole chip is isolated, so the star and plus stay to the right of the number.
    expect(thinkingChipTexts({ minRating: 4.5 }, false)).toEqual([`${LRI}4.5★+${PDI}`]);
  });
});

describe('text helpers', () => {
  // Whole numbers from 1e21 up would print with an exponent, so they go through BigInt. Fractions
  // are not rounded, as 0.1 + 0.2 shows.
  it.each<[number, string]>([
    [2, '2'],
    [2.0, '2'],
    [4.5, '4.5'],
    [0.25, '0.25'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
  ])('numberText(%p) is %p', (n, want) => expect(numberText(n)).toBe(want));

  // The pattern must match the whole text: two numbers, with digits after any decimal point and no
  // exponent.
  it.each<[string, boolean]>([
    ['32.71,-117.16', true],
    ['32.71 , -117.16', true],
    ['-1,2', true],
    ['32.71', false],
    ['32.,-117', false],
    ['1e3,2', false],
    ['here', false],
  ])('isHere(%p) is %p', (text, want) => expect(isHere(text)).toBe(want));

  it('takes the part before the first comma', () => {
    // The trim comes after the cut, so the space before the comma goes too.
    expect(firstPart(' North Park , San Diego')).toBe('North Park');
    expect(firstPart(' Downtown ')).toBe('Downtown');
    expect(firstPart(', x')).toBe('');
  });
});
