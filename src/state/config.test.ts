/**
 * @jest-environment ./test/timezone_environment.ts
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { lang } from '../i18n';
import { localTimeText } from '../api/wire_time';
import { SearchConfig, TextController } from './config';

/**
 * These two characters are invisible on screen, so they are written as escapes. They are Unicode's
 * left-to-right isolate and the mark that ends it, and the Hebrew chip test checks for both around
 * the rating.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const CENTER = { lat: 32.7157, lng: -117.1611 };

let config: SearchConfig;
let notified: number;

// English is chosen before every test because the expected messages and chips are English text,
// and one test switches to Hebrew. The counting listener is attached last, to a fresh config, so
// `notified` counts only what the test itself triggers.
beforeEach(async () => {
  await lang.choose('en');
  config = new SearchConfig();
  notified = 0;
  config.addListener(() => notified++);
});

// The test that disposes the config itself still passes through here, so `dispose` has to tolerate
// a second call.
afterEach(() => config.dispose());

describe('defaults', () => {
  it('are valid and read as chips', () => {
    expect(config.valid).toBe(true);
    // Comparing entries instead of the object also pins the key order, which `toEqual` ignores on
    // plain objects.
    expect(Object.entries(config.errors)).toEqual([
      ['what', null],
      ['radius', null],
      ['rating', null],
      ['reviews', null],
      ['limit', null],
      ['dest', null],
    ]);
    expect(config.chips).toEqual(['Any food', '4.7★+', '20+ reviews', '1.5 mi', 'Open now']);
    expect([config.trip, config.openNow, config.leaveBy]).toEqual([false, true, null]);
    expect([config.radiusMiles, config.minRating, config.minReviews, config.limit].map((c) => c.text)).toEqual([
      '1.5',
      '4.7',
      '20',
      '20',
    ]);
  });

  // The isolate keeps the digits, star and plus in left-to-right order inside right-to-left text.
  // Index 1 is the rating because the query chip is always present and comes first.
  it('isolate the rating chip in Hebrew', async () => {
    await lang.choose('he');
    expect(config.chips[1]).toBe(`${LRI}4.7★+${PDI}`);
  });
});

describe('field checks', () => {
  // Only the exact trimmed text `0` or an empty one means automatic. `0.0` and `00` also parse to
  // zero but fall through to the 0.25 minimum and fail. `1e2` would be 100 to `Number`, so the
  // pattern has to refuse it before any conversion.
  it.each<[string, string | null]>([
    ['', null],
    ['0', null],
    [' 0 ', null],
    ['.25', null],
    ['0.25', null],
    ['200', null],
    ['5.', null],
    ['1.5', null],
    ['0.2', 'Use at least a quarter mile, or leave it empty for auto.'],
    ['0.0', 'Use at least a quarter mile, or leave it empty for auto.'],
    ['00', 'Use at least a quarter mile, or leave it empty for auto.'],
    ['200.01', "200 miles is the max. Unless you're in Antarctica."],
    ['-1', 'Use a number of miles, like 5 or 1.5.'],
    ['1e2', 'Use a number of miles, like 5 or 1.5.'],
    ['1,5', 'Use a number of miles, like 5 or 1.5.'],
    ['1 5', 'Use a number of miles, like 5 or 1.5.'],
    ['.', 'Use a number of miles, like 5 or 1.5.'],
  ])('radius %p', (text, want) => expect(SearchConfig.radiusError(text)).toBe(want));

  // Unlike the radius, an empty rating is an error. The check needs no lower bound, because the
  // pattern admits no minus sign and so `-1` fails as malformed.
  it.each<[string, string | null]>([
    ['', 'Enter a rating from 0 to 5.'],
    ['  ', 'Enter a rating from 0 to 5.'],
    ['0', null],
    ['4.5', null],
    ['5', null],
    ['5.', null],
    ['5.01', 'Ratings only go up to 5.'],
    ['-1', 'Use a number from 0 to 5, like 4.5.'],
    ['4,5', 'Use a number from 0 to 5, like 4.5.'],
  ])('rating %p', (text, want) => expect(SearchConfig.minRatingError(text)).toBe(want));

  // Commas are dropped before the check, so ` 100,000 ` becomes 100000 and sits exactly on the
  // inclusive maximum. A very long run of digits converts to a huge approximate number, which
  // still compares as too large.
  it.each<[string, string | null]>([
    ['', null],
    ['0', null],
    ['1,500', null],
    [' 100,000 ', null],
    ['100001', 'No place has that many reviews. Try 1,000 or less.'],
    ['99999999999999999999999999', 'No place has that many reviews. Try 1,000 or less.'],
    ['1.5', 'Use a whole number, like 50.'],
    ['-5', 'Use a whole number, like 50.'],
  ])('reviews %p', (text, want) => expect(SearchConfig.minReviewsError(text)).toBe(want));

  // Commas are not stripped here, so `1,0` is refused where the reviews field would read it as 10.
  // Both bounds, 5 and 50, are accepted.
  it.each<[string, string | null]>([
    ['', 'Pick 5 to 50.'],
    ['4', 'Ask for at least 5.'],
    ['5', null],
    [' 20 ', null],
    ['50', null],
    ['51', 'Hungry eyes? 50 is plenty.'],
    ['99999999999999999999999999', 'Hungry eyes? 50 is plenty.'],
    ['20.0', 'Use a whole number, like 20.'],
    ['1,0', 'Use a whole number, like 20.'],
  ])('count %p', (text, want) => expect(SearchConfig.resultLimitError(text)).toBe(want));

  it('limits the query to 80 characters after trimming', () => {
    // The raw text is 84 characters long, 2 + 80 + 2, and passes only because the spaces are
    // trimmed before counting.
    config.query.text = `  ${'a'.repeat(80)}  `;
    expect(config.errors.what).toBeNull();
    config.query.text = 'a'.repeat(81);
    expect(config.errors.what).toBe('Keep the search under 80 characters.');
    expect(config.valid).toBe(false);
  });

  it('on a trip checks the destination and not the radius', () => {
    config.setTrip(true);
    config.radiusMiles.text = 'far';
    expect(config.errors).toEqual({
      what: null,
      radius: null,
      rating: null,
      reviews: null,
      limit: null,
      dest: 'Where are you headed?',
    });
    config.destination.text = '  ';
    expect(config.errors.dest).toBe('Where are you headed?');
    config.destination.text = 'Los Angeles';
    expect(config.valid).toBe(true);
    // Leaving the trip swaps the two checks back. The radius text `far` was kept all along, so its
    // error appears now, while an empty destination no longer matters.
    config.setTrip(false);
    expect(config.errors.radius).toBe('Use a number of miles, like 5 or 1.5.');
    config.destination.text = '';
    expect(config.errors.dest).toBeNull();
  });
});

describe('chips', () => {
  // Each row gives a name, the texts to set, the trip switch, the open-now switch and the chips
  // wanted. Fields a row leaves out keep their defaults, which is why 4.7 and 20 show up in rows
  // that never mention them.
  it.each<
    [string, Partial<Record<'query' | 'rating' | 'reviews' | 'radius' | 'dest', string>>, boolean, boolean, string[]]
  >([
    [
      'a query and commas',
      { query: ' ramen ', reviews: '1,500' },
      false,
      true,
      ['ramen', '4.7★+', '1,500+ reviews', '1.5 mi', 'Open now'],
    ],
    ['no rating or reviews', { rating: '0', reviews: ' 0 ' }, false, false, ['Any food', '1.5 mi']],
    [
      'an automatic radius',
      { rating: '', reviews: '', radius: '0' },
      false,
      true,
      ['Any food', 'Auto radius', 'Open now'],
    ],
    ['an empty radius', { radius: ' ' }, false, false, ['Any food', '4.7★+', '20+ reviews', 'Auto radius']],
    ['a trip', { dest: ' Los Angeles ' }, true, false, ['Any food', '4.7★+', '20+ reviews', 'To Los Angeles']],
    ['a trip without a destination', {}, true, true, ['Any food', '4.7★+', '20+ reviews', 'Trip', 'Open now']],
  ])('%s', (_name, texts, trip, openNow, want) => {
    // The test is against `undefined` and not for truthiness, because some rows set an empty text
    // on purpose and it must replace the default.
    if (texts.query !== undefined) config.query.text = texts.query;
    if (texts.rating !== undefined) config.minRating.text = texts.rating;
    if (texts.reviews !== undefined) config.minReviews.text = texts.reviews;
    if (texts.radius !== undefined) config.radiusMiles.text = texts.radius;
    if (texts.dest !== undefined) config.destination.text = texts.dest;
    config.setTrip(trip);
    config.setOpenNow(openNow);
    expect(config.chips).toEqual(want);
  });
});

describe('params', () => {
  // Months count from zero, so this is 1 June. The seconds and milliseconds are deliberately not
  // zero: the departure cases below depend on 18:42:00.000 lying just before this moment.
  const now = new Date(2025, 5, 1, 18, 42, 7, 89);

  it('builds a search around the centre with its keys in order', () => {
    const body = config.params(CENTER, now);
    // Comparing the serialized text makes key order part of the check, so moving an assignment in
    // `params` fails here even when the values stay the same.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        mode: 'local',
        query: '',
        center: { lat: 32.7157, lng: -117.1611 },
        radiusMiles: 1.5,
        minRating: 4.7,
        minReviews: 20,
        limit: 20,
        openNow: true,
        localTime: '2025-06-01T18:42:07.089',
      }),
    );
  });

  it('parses the fields as numbers', () => {
    config.query.text = '  tacos ';
    config.radiusMiles.text = ' 0 ';
    config.minRating.text = '5.';
    config.minReviews.text = ' 1,500 ';
    config.limit.text = ' 20 ';
    config.setOpenNow(false);
    expect(config.params(CENTER, now)).toMatchObject({
      query: 'tacos',
      radiusMiles: 0,
      minRating: 5,
      minReviews: 1500,
      limit: 20,
      openNow: false,
    });
    // An empty radius and an empty review count are both sent as 0, not left out.
    config.radiusMiles.text = '';
    config.minReviews.text = '';
    expect(config.params(CENTER, now)).toMatchObject({ radiusMiles: 0, minReviews: 0 });
    config.radiusMiles.text = '.25';
    expect(config.params(CENTER, now).radiusMiles).toBe(0.25);
  });

  it('sends a trip with its destination and no radius', () => {
    config.setTrip(true);
    config.destination.text = ' Los Angeles, CA ';
    const body = config.params(CENTER, now);
    expect(Object.keys(body)).toEqual([
      'mode',
      'query',
      'center',
      'minRating',
      'minReviews',
      'limit',
      'openNow',
      'destination',
      'localTime',
    ]);
    expect(body).toMatchObject({ mode: 'trip', destination: 'Los Angeles, CA' });
  });

  // With the clock at 18:42:07.089, 19:30 is still ahead and stays on 1 June. 18:42 becomes
  // 18:42:00.000, which is 7.089 seconds ago, so it moves to 2 June, as do 9:00 and midnight.
  it.each<[string, [number, number], string]>([
    ['a later time today', [19, 30], '2025-06-01T19:30:00.000'],
    ['a time already past', [9, 0], '2025-06-02T09:00:00.000'],
    ['a time in the current minute', [18, 42], '2025-06-02T18:42:00.000'],
    ['midnight', [0, 0], '2025-06-02T00:00:00.000'],
  ])('sends the departure for %s', (_name, [hour, minute], want) => {
    config.setTrip(true);
    config.destination.text = 'LA';
    config.setLeaveBy({ hour, minute });
    const body = config.params(CENTER, now);
    expect(body.leaveBy).toBe(want);
    expect(Object.keys(body).slice(-2)).toEqual(['leaveBy', 'localTime']);
  });

  // Here departure and clock are equal to the millisecond. The comparison in `params` must
  // therefore include equality, or the trip would leave today.
  it('sends a departure at the exact current minute as tomorrow', () => {
    config.setTrip(true);
    config.setLeaveBy({ hour: 18, minute: 42 });
    expect(config.params(CENTER, new Date(2025, 5, 1, 18, 42, 0, 0)).leaveBy).toBe('2025-06-02T18:42:00.000');
  });

  it('keeps the wall-clock time when tomorrow is on the other side of a daylight-saving change', () => {
    config.setTrip(true);
    config.destination.text = 'LA';
    // 8 March 2025 is the last day of standard time in Los Angeles: 24 hours later is 22:00 on the 9th.
    config.setLeaveBy({ hour: 21, minute: 0 });
    expect(config.params(CENTER, new Date(2025, 2, 8, 22, 0)).leaveBy).toBe('2025-03-09T21:00:00.000');
    config.setLeaveBy({ hour: 7, minute: 15 });
    // The clocks go back early on 2 November, so 24 hours after 7:15 on the 1st would be 6:15.
    // Raising the calendar day instead keeps 7:15.
    expect(config.params(CENTER, new Date(2025, 10, 1, 23, 0)).leaveBy).toBe('2025-11-02T07:15:00.000');
  });

  it('ignores a departure while not on a trip, and a trip without one sends none', () => {
    config.setLeaveBy({ hour: 23, minute: 0 });
    expect(config.params(CENTER, now)).not.toHaveProperty('leaveBy');
    // The departure survives switching modes, so it is cleared before the trip starts; otherwise
    // 23:00 would be sent.
    config.setLeaveBy(null);
    config.setTrip(true);
    expect(config.params(CENTER, now)).not.toHaveProperty('leaveBy');
  });

  it('takes the current time when none is given', () => {
    const before = Date.now();
    const sent = config.params(CENTER).localTime as string;
    expect(sent).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // A date-time text without a zone is parsed as local time, so it can be compared with the
    // clock directly. The margin allows for a slow run.
    expect(Math.abs(new Date(sent).getTime() - before)).toBeLessThan(5_000);
  });
});

describe('notifications', () => {
  it('notifies once per setter call, also when the value did not change', () => {
    // All three calls pass the value already held. The setters notify without comparing, unlike
    // the text fields, which stay silent when nothing changes.
    config.setTrip(false);
    config.setOpenNow(true);
    config.setLeaveBy(null);
    expect(notified).toBe(3);
    config.setTrip(true);
    config.setLeaveBy({ hour: 8, minute: 0 });
    expect(notified).toBe(5);
    expect(config.leaveBy).toEqual({ hour: 8, minute: 0 });
  });

  it('notifies once per change of any field, text or selection', () => {
    const fields = [
      config.query,
      config.radiusMiles,
      config.minRating,
      config.minReviews,
      config.limit,
      config.destination,
    ];
    // Appending a character guarantees a real change in every field, even the empty ones. Each
    // field's notification is passed on once by the config, giving six.
    for (const f of fields) f.text = `${f.text}1`;
    expect(notified).toBe(6);
    config.query.selection = { start: 0, end: 1 };
    expect(notified).toBe(7);
    config.query.selection = { start: 0, end: 1 };
    // Assigning the same text still moves the caret to its end. The text is `1` with 0 to 1
    // selected, so the selection becomes 1 to 1 and that alone brings the count to 8; the repeated
    // selection before it added nothing.
    config.query.text = config.query.text;
    expect(notified).toBe(8);
  });

  it('lets go of its fields when disposed', () => {
    const query = config.query;
    let own = 0;
    // This listener sits on the field itself, to show that disposing the config also clears
    // listeners it did not add.
    query.addListener(() => own++);
    config.dispose();
    query.text = 'late';
    expect([notified, own, query.hasListeners, config.hasListeners]).toEqual([0, 0, false, false]);
  });
});

describe('TextController', () => {
  it('keeps the caret at the end of a new text and clamps a selection', () => {
    const c = new TextController('abc');
    expect(c.selection).toEqual({ start: 3, end: 3 });
    c.text = 'hello';
    expect(c.selection).toEqual({ start: 5, end: 5 });
    // Each end is clamped separately to the text's length, so -2 becomes 0 and 99 becomes 5.
    c.selection = { start: -2, end: 99 };
    expect(c.selection).toEqual({ start: 0, end: 5 });
    let n = 0;
    c.addListener(() => n++);
    // Text and caret change together but count as one notification, and the identical second call
    // adds none, so `n` ends at 1.
    c.setValue('hi', { start: 1, end: 1 });
    c.setValue('hi', { start: 1, end: 1 });
    expect([c.text, c.selection, n]).toEqual(['hi', { start: 1, end: 1 }, 1]);
  });
});

describe('localTimeText', () => {
  it('writes local fields with milliseconds and no zone', () => {
    // Single digits show the zero padding, up to three places for milliseconds. The January and
    // July dates fall on either side of daylight saving, and neither text carries an offset.
    expect(localTimeText(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
    expect(localTimeText(new Date(2025, 6, 2, 23, 59, 59, 999))).toBe('2025-07-02T23:59:59.999');
  });
});
