/**
 * @jest-environment ./test/timezone_environment.ts
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import type { JsonObject } from '../api/json';
import { Place, TripRoute } from '../api/models';
import { lang, translate } from '../i18n';
import { townOf, Trip } from './trip';

/**
 * Unicode's first-strong isolate, which takes its direction from the text inside it. Hebrew labels
 * are expected to wrap place names in it, whereas numbers and times get the left-to-right isolate.
 */
const FSI = '\u2068';
const PDI = '\u2069';

// Some tests below switch to Hebrew or Spanish, and the language would otherwise carry over into
// the next test.
beforeEach(async () => {
  await lang.choose('en');
});

/**
 * The given fields are spread last and override the defaults. By default the place has neither
 * arriveAt nor minutesFromStart, so each test states the times it depends on.
 */
const place = (j: JsonObject = {}) => Place.fromJson({ id: 'p', name: 'Taco Spot', lat: 33.5, lng: -117.25, ...j });
/**
 * Only the duration, in seconds, varies between tests; null stands for a route whose duration is
 * unknown.
 */
const route = (durationSeconds: number | null) =>
  TripRoute.fromJson({
    path: [
      [32.7, -117.1],
      [34.0, -118.2],
    ],
    durationSeconds,
  });
/**
 * Mode and destination are the least an input needs to yield a trip; a test can override either.
 */
const input = (j: JsonObject = {}): JsonObject => ({ mode: 'trip', routeDestination: 'Los Angeles, CA', ...j });
/**
 * Takes the month from 1 to 12 and shifts it, because the Date constructor counts months from 0.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
/** Local wall-clock fields of a date, for comparing without caring about the instant's offset. */
const wall = (d: Date | null) =>
  d &&
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
/**
 * Passed in as the current time, so results do not depend on when the tests run. It is also the
 * departure expected when neither a place nor the leave-by text gives one.
 */
const NOW = local(2025, 6, 1, 12, 0);

// Guards the daylight-saving tests below, which would prove nothing if the zone set at the top did
// not take effect. Offsets are minutes behind UTC: 480 in January and 420 in July.
it('runs in a zone with daylight-saving time', () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(480);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(420);
});

describe('Trip.of', () => {
  it.each<[string, JsonObject | null]>([
    ['no input', null],
    ['a search around a place', { routeDestination: 'Los Angeles' }],
    ['another mode', { mode: 'local', routeDestination: 'Los Angeles' }],
    ['no destination', { mode: 'trip' }],
    ['a blank destination', { mode: 'trip', routeDestination: '   ' }],
    ['a destination that is no text', { mode: 'trip', routeDestination: 7 }],
  ])('gives no trip for %s', (_name, given) => {
    // The route is a valid one, so the null can only come from the input.
    expect(Trip.of(given, route(600), [], NOW)).toBeNull();
  });

  it('reads the labels, numbers and texts of the input', () => {
    // Labels stop at the first comma, while routeOrigin and routeDestination keep the full trimmed
    // text. Minutes are rounded, 9.5 to 10 and 0.5 to 1, but the rating keeps its fraction; 5400
    // seconds make 90 minutes.
    const trip = Trip.of(
      input({
        routeOrigin: '  San Diego, CA ',
        routeDestination: ' Los Angeles, CA ',
        minutesFromRoute: 9.5,
        minRating: 4.5,
        minutesToSit: 0.5,
      }),
      route(5400),
      [],
      NOW,
    )!;
    expect(trip).toMatchObject({
      fromLabel: 'San Diego',
      toLabel: 'Los Angeles',
      routeMinutes: 90,
      minutesFromRoute: 10,
      minRating: 4.5,
      minutesToSit: 1,
      routeOrigin: 'San Diego, CA',
      routeDestination: 'Los Angeles, CA',
    });
    expect(trip.departure).toEqual(NOW);
  });

  // A missing origin and a coordinate pair both read "Here". An origin with nothing before its
  // comma gives an empty label and not "Here".
  it.each<[JsonObject, string]>([
    [{}, 'Here'],
    [{ routeOrigin: '32.71,-117.16' }, 'Here'],
    [{ routeOrigin: ' 32.71 , -117.16 ' }, 'Here'],
    [{ routeOrigin: 'North Park, San Diego' }, 'North Park'],
    [{ routeOrigin: ', San Diego' }, ''],
  ])('calls the origin of %j %p', (given, want) => {
    expect(Trip.of(input(given), null, [], NOW)!.fromLabel).toBe(want);
  });

  it('ignores values of the wrong type', () => {
    // A number written as text, a boolean and a numeric leave-by value all count as absent, and so
    // does a rating of 0.
    const trip = Trip.of(
      input({ minutesFromRoute: '10', minRating: 0, minutesToSit: true, leaveByTime: 1730 }),
      null,
      [],
      NOW,
    )!;
    expect([trip.minutesFromRoute, trip.minRating, trip.minutesToSit, trip.routeMinutes]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(Trip.of(input({ minRating: '4' }), null, [], NOW)!.minRating).toBeNull();
    // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. The negative
    // value is kept here; the timeline deals with it later.
    expect(Trip.of(input({ minutesToSit: -2.5 }), null, [], NOW)!.minutesToSit).toBe(-3);
  });

  // Seconds become minutes with halves rounded up: 90 s is 1.5 and gives 2, while 29 s falls just
  // short of half a minute and gives 0. An unknown duration stays null and does not become 0.
  it.each<[number | null, number | null]>([
    [90, 2],
    [150, 3],
    [29, 0],
    [30, 1],
    [null, null],
  ])('makes a route of %p s %p minutes long', (seconds, minutes) => {
    expect(Trip.of(input(), route(seconds), [], NOW)!.routeMinutes).toBe(minutes);
  });

  describe('departure', () => {
    it('is the first full place arrival minus its minutes from the start', () => {
      // Only the third and fourth places have both an arrival and minutes from the start, and the
      // first of those wins: 11:40 less 40 minutes is 11:00. The fourth would give 18:50, and the
      // leave-by time of 9:00 is passed over.
      const places = [
        place({ arriveAt: '2025-06-01T18:00:00' }),
        place({ minutesFromStart: 5 }),
        place({ arriveAt: '2025-06-01T18:40:00Z', minutesFromStart: 40 }),
        place({ arriveAt: '2025-06-01T19:00:00', minutesFromStart: 10 }),
      ];
      const trip = Trip.of(input({ leaveByTime: '2025-06-01T09:00' }), route(3600), places, NOW)!;
      // 18:40 UTC is 11:40 in Los Angeles (UTC-7 in June).
      expect(wall(trip.departure)).toBe('2025-6-1 11:00');
    });

    // The digits are taken as local time, so a trailing Z or +02:00 changes nothing and seconds
    // are dropped. Values past the end roll over: 24:00 becomes midnight of the next day and June
    // 31 becomes July 1. A text without a full, zero-padded date is not read.
    it.each<[string, string | null]>([
      ['2025-06-01T17:30', '2025-6-1 17:30'],
      ['2025-06-01 07:05', '2025-6-1 7:05'],
      ['2025-06-01T17:30:45Z', '2025-6-1 17:30'],
      ['2025-06-01T17:30+02:00', '2025-6-1 17:30'],
      ['2025-06-01T24:00', '2025-6-2 0:00'],
      ['2025-06-31T08:00', '2025-7-1 8:00'],
      ['17:30', null],
      ['June 1, 17:30', null],
      ['2025-6-1T17:30', null],
    ])('reads the leave-by text %p as local wall-clock time', (text, want) => {
      // This place has an arrival but no minutes from the start, so it cannot set the departure
      // and the leave-by text decides.
      const trip = Trip.of(input({ leaveByTime: text }), null, [place({ arriveAt: '2025-06-01T18:00:00' })], NOW)!;
      // A null in the table means the text was rejected and the departure falls back to NOW.
      expect(wall(trip.departure)).toBe(want ?? wall(NOW));
    });
  });
});

describe('times across midnight', () => {
  // Leaves at 23:30 for a 60-minute drive, so both the arrival and the stop's later rows fall on
  // the next day.
  const trip = Trip.of(input({ leaveByTime: '2025-06-01T23:30', minutesToSit: 45 }), route(3600), [], NOW)!;

  it('ends the drive on the next day', () => {
    // The clock text carries no date, so the day change is checked on the wall-clock fields.
    expect(wall(trip.end)).toBe('2025-6-2 0:30');
    expect(Trip.clock(trip.end!)).toBe('12:30 AM');
    expect(Trip.clock(trip.departure)).toBe('11:30 PM');
  });

  it('lays out the timeline past midnight', () => {
    // Arriving at 23:50 and closing 20 minutes later gives 12:10 AM. Sitting 45 minutes ends at
    // 0:35. The detour of 7 and the 45 minutes of sitting add 52 to the planned end of 0:30, which
    // gives 1:22.
    const stop = place({ arriveAt: '2025-06-01T23:50:00', detourMinutes: 7, minutesToClose: 20 });
    expect(trip.timeline(stop).map((r) => [wall(r.time), r.text])).toEqual([
      ['2025-6-1 23:30', 'Leave Here'],
      ['2025-6-1 23:50', 'Taco Spot, open till 12:10 AM'],
      ['2025-6-2 0:35', 'Back on the road, about 45 min to eat'],
      ['2025-6-2 1:22', 'Los Angeles, 52 min later than no stop'],
    ]);
    // 23:50 is 20 minutes into a 60-minute drive.
    expect(trip.position(stop)).toBeCloseTo(20 / 60);
  });
});

describe('times across a daylight-saving change', () => {
  // Los Angeles: on 9 March 2025 the clocks jump from 2:00 to 3:00; on 2 November 2025 from 2:00 back to 1:00.
  it('adds a drive as elapsed time when the clocks spring forward', () => {
    // The hour from 2:00 to 3:00 does not exist that night, so 60 minutes after 1:30 the clock
    // shows 3:30. Adding to the wall-clock hour would lose this.
    const trip = Trip.of(input({ leaveByTime: '2025-03-09T01:30' }), route(3600), [], NOW)!;
    expect(wall(trip.end)).toBe('2025-3-9 3:30');
    expect(trip.end!.getTime() - trip.departure.getTime()).toBe(3_600_000);
    expect(trip.activityLabel).toBe('trip · Here → Los Angeles · leave 1:30 AM');
    expect(Trip.clock(trip.end!)).toBe('3:30 AM');
  });

  it('adds a drive as elapsed time when the clocks fall back', () => {
    const trip = Trip.of(input({ leaveByTime: '2025-11-02T00:45' }), route(5400), [], NOW)!;
    // 00:45 PDT + 90 minutes = 1:15 PST (the second 1:15 of the night).
    expect(wall(trip.end)).toBe('2025-11-2 1:15');
    // 1:15 occurs twice that night and looks the same in wall-clock fields. The offset of 480
    // shows it is the second one, in standard time.
    expect(trip.end!.getTimezoneOffset()).toBe(480);
    expect(trip.end!.getTime() - trip.departure.getTime()).toBe(5_400_000);
  });

  it('measures a place along the drive in elapsed minutes', () => {
    const trip = Trip.of(input({ leaveByTime: '2025-03-09T01:30' }), route(3600), [], NOW)!;
    // 10:15 UTC is 3:15 PDT: 45 minutes after 1:30 PST, though the wall clock moved 105 minutes.
    const stop = place({ arriveAt: '2025-03-09T10:15:00Z' });
    // 45 of 60 minutes; the 105 minutes on the wall clock would have been capped at 1.
    expect(trip.position(stop)).toBeCloseTo(0.75);
    // No sitting time is given, so 30 minutes are assumed. The stop has no detour, so the planned
    // end of 3:30 moves by those 30 minutes to 4:00.
    expect(trip.timeline(stop).map((r) => [wall(r.time), r.text])).toEqual([
      ['2025-3-9 1:30', 'Leave Here'],
      ['2025-3-9 3:15', 'Taco Spot'],
      ['2025-3-9 3:45', 'Back on the road, about 30 min to eat'],
      ['2025-3-9 4:00', 'Los Angeles, 30 min later than no stop'],
    ]);
  });

  it('derives the departure from an arrival across the change', () => {
    // 3:10 is only 10 minutes after the jump, so going back 60 elapsed minutes lands on 1:10. The
    // drive lasts 120 minutes, which puts the stop halfway.
    const stop = place({ arriveAt: '2025-03-09T03:10:00', minutesFromStart: 60 });
    const trip = Trip.of(input(), route(7200), [stop], NOW)!;
    expect(wall(trip.departure)).toBe('2025-3-9 1:10');
    expect(trip.position(stop)).toBeCloseTo(0.5);
  });

  it('reads a leave-by time that the clocks skip as the hour after', () => {
    const trip = Trip.of(input({ leaveByTime: '2025-03-09T02:30' }), null, [], NOW)!;
    expect(wall(trip.departure)).toBe('2025-3-9 3:30');
  });
});

describe('Trip.position', () => {
  // 6000 seconds are 100 minutes, so a position reads directly as minutes divided by 100.
  const trip = Trip.of(input({ leaveByTime: '2025-06-01T17:00' }), route(6000), [], NOW)!;

  // Minutes from the start win over the arrival: 50 gives 0.5 although the arrival at 17:10 would
  // give 0.1. An arrival counts in whole minutes, so 17:30:59 is 30 minutes in. Arrivals outside
  // the drive are held to 0 and 1.
  it.each<[string, JsonObject, number | null]>([
    ['minutes from the start', { minutesFromStart: 25 }, 0.25],
    ['minutes from the start before its arrival', { minutesFromStart: 50, arriveAt: '2025-06-01T17:10:00' }, 0.5],
    ['the arrival time', { arriveAt: '2025-06-01T17:30:59' }, 0.3],
    ['an arrival before the departure', { arriveAt: '2025-06-01T16:00:00' }, 0],
    ['an arrival after the end', { arriveAt: '2025-06-01T20:00:00' }, 1],
    ['no time at all', {}, null],
  ])('places a stop by %s', (_name, j, want) => {
    const got = trip.position(place(j));
    // Null is tested apart because toBeCloseTo compares numbers only.
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want);
  });

  it('has no position without a positive route duration', () => {
    // 29 seconds round to 0 minutes. The trip then still has an end, equal to its departure, but
    // no length to place a stop on.
    const short = Trip.of(input({ leaveByTime: '2025-06-01T17:00' }), route(29), [], NOW)!;
    expect(short.routeMinutes).toBe(0);
    expect(short.end).toEqual(short.departure);
    expect(short.position(place({ minutesFromStart: 5 }))).toBeNull();
    // With no route the end itself is null, unlike the zero-length drive above.
    const none = Trip.of(input(), null, [], NOW)!;
    expect(none.end).toBeNull();
    expect(none.position(place({ minutesFromStart: 5 }))).toBeNull();
  });
});

describe('Trip.timeline', () => {
  const at = (j: JsonObject) => place({ arriveAt: '2025-06-01T18:05:00', ...j });

  it('is empty for a place without an arrival time', () => {
    // Minutes from the start are enough for a position but not for a timeline, which needs an
    // arrival time.
    expect(Trip.of(input(), route(3600), [], NOW)!.timeline(place({ minutesFromStart: 3 }))).toEqual([]);
  });

  it('has three rows without a route duration', () => {
    // Without a duration there is no planned end, so the row for the destination is left out. The
    // other rows need only the arrival: 18:05 plus 90 minutes gives closing at 7:35 PM.
    const trip = Trip.of(input({ leaveByTime: '2025-06-01T17:30', minutesToSit: 0 }), null, [], NOW)!;
    expect(trip.timeline(at({ minutesToClose: 90 })).map((r) => [wall(r.time), r.text])).toEqual([
      ['2025-6-1 17:30', 'Leave Here'],
      ['2025-6-1 18:05', 'Taco Spot, open till 7:35 PM'],
      ['2025-6-1 18:35', 'Back on the road, about 30 min to eat'],
    ]);
  });

  it('never says "open till" of a place open around the clock', () => {
    const trip = Trip.of(input({ leaveByTime: '2025-06-01T17:30' }), route(3600), [], NOW)!;
    // The place has 55 minutes to closing, yet open24h takes precedence and the text stays the
    // bare name.
    expect(trip.timeline(at({ minutesToClose: 55, open24h: true }))[1].text).toBe('Taco Spot');
  });

  it('sits 30 minutes when the input asks for none or less', () => {
    for (const minutesToSit of [0, -5]) {
      const trip = Trip.of(input({ leaveByTime: '2025-06-01T17:30', minutesToSit }), route(3600), [], NOW)!;
      // The trip keeps the number as given; the 30 minutes are put in only when the timeline is
      // laid out.
      expect(trip.minutesToSit).toBe(minutesToSit);
      const rows = trip.timeline(at({ detourMinutes: 4 }));
      expect(rows[2].text).toBe('Back on the road, about 30 min to eat');
      // The drive would end at 18:30; 4 minutes of detour and 30 of sitting make it 19:04.
      expect([wall(rows[3].time), rows[3].text]).toEqual(['2025-6-1 19:04', 'Los Angeles, 34 min later than no stop']);
    }
  });

  it('writes the closing time on the hour without minutes', () => {
    const trip = Trip.of(input(), null, [], NOW)!;
    expect(trip.timeline(place({ arriveAt: '2025-06-01T18:30:00', minutesToClose: 30 }))[1].text).toBe(
      'Taco Spot, open till 7 PM',
    );
  });
});

describe('Trip.activityLabel', () => {
  it('joins the trip, the drive, the departure, the detour and the rating', () => {
    const trip = Trip.of(
      input({ routeOrigin: '32.71,-117.16', leaveByTime: '2025-06-01T17:30', minutesFromRoute: 10, minRating: 4.5 }),
      null,
      [],
      NOW,
    )!;
    // Pieces are joined in a fixed order, and the coordinates of the origin show as "Here".
    expect(trip.activityLabel).toBe('trip · Here → Los Angeles · leave 5:30 PM · ≤10 min detour · 4.5★+');
    // Without minutesFromRoute the detour piece disappears together with its separator, and a
    // departure on the hour is written without minutes.
    const plain = Trip.of(input({ leaveByTime: '2025-06-01T17:00', minRating: 4 }), null, [], NOW)!;
    expect(plain.activityLabel).toBe('trip · Here → Los Angeles · leave 5 PM · 4★+');
  });

  it('isolates names and numbers in Hebrew', async () => {
    await lang.choose('he');
    const trip = Trip.of(input({ leaveByTime: '2025-06-01T17:30', minRating: 4.5 }), null, [], NOW)!;
    const LRI = '\u2066';
    // The arrow points left to follow the reading direction. Each label has its own isolate, even
    // the translated "Here", so a Latin name cannot disturb the order around it.
    expect(trip.activityLabel).toBe(
      [
        translate('he', 'trip'),
        `${FSI}${translate('he', 'Here')}${PDI} ← ${FSI}Los Angeles${PDI}`,
        translate('he', 'leave {time}', { time: `${LRI}17:30${PDI}` }),
        `${LRI}4.5★+${PDI}`,
      ].join(' · '),
    );
  });
});

describe('Trip.fromTo and Trip.clock', () => {
  // English and Spanish get the bare names; only the right-to-left language adds marks and turns
  // the arrow.
  it.each<['en' | 'he' | 'es', string]>([
    ['en', 'San Diego → LA'],
    ['es', 'San Diego → LA'],
    ['he', `${FSI}San Diego${PDI} ← ${FSI}LA${PDI}`],
  ])('in %s', async (code, want) => {
    await lang.choose(code);
    expect(Trip.fromTo('San Diego', 'LA')).toBe(want);
  });

  // The comparison is exact, so a narrow no-break space before AM or PM, which some formatters
  // write, would fail here.
  it('writes times with plain spaces', () => {
    expect(Trip.clock(local(2025, 6, 1, 19, 5))).toBe('7:05 PM');
    // Midnight and noon are both hour 12 on a twelve-hour clock and differ only in AM and PM.
    expect(Trip.clock(local(2025, 6, 1, 0, 0))).toBe('12 AM');
    expect(Trip.clock(local(2025, 6, 1, 12, 0))).toBe('12 PM');
  });
});

describe('Trip.addAsStop', () => {
  it('adds the place as a waypoint between the origin and the destination', () => {
    const trip = Trip.of(input({ routeOrigin: '32.71,-117.16', routeDestination: 'Los Angeles, CA' }), null, [], NOW)!;
    // Comparing the full string fixes the order of the parameters and their encoding: commas as
    // %2C, spaces as %20 and not as a plus. The whole latitude 34 is written 34.0.
    expect(trip.addAsStop(place({ lat: 34, lng: -118.25 }))).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=32.71%2C-117.16&destination=Los%20Angeles%2C%20CA' +
        '&waypoints=34.0%2C-118.25&travelmode=driving',
    );
  });

  it('leaves the origin out when the input has none', () => {
    // The "&" and "#" in the name would split or cut the query if left unencoded. Parsing the link
    // and reading the name back shows they survive.
    const url = new URL(Trip.of(input({ routeDestination: 'Café & Bar #1' }), null, [], NOW)!.addAsStop(place()));
    expect([...url.searchParams.keys()]).toEqual(['api', 'destination', 'waypoints', 'travelmode']);
    expect(url.searchParams.get('destination')).toBe('Café & Bar #1');
    expect(url.searchParams.get('waypoints')).toBe('33.5,-117.25');
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
  });
});

describe('townOf', () => {
  // A single piece gives null, since nothing marks it as a town. Blank pieces do not count: " a ,
  // , b " has two and gives the first, while ", Downtown," has just one. In the long address, the
  // street, state and country are passed over.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['Downtown', null],
    ['San Diego, CA', 'San Diego'],
    ['3000 Main St, San Diego, CA 92104, USA', 'San Diego'],
    ['Main St, Springfield, IL', 'Main St'],
    [', Downtown,', null],
    [' a , , b ', 'a'],
  ])('%p gives %p', (address, want) => expect(townOf(address)).toBe(want));
});
