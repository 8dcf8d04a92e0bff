/*
 * Checks visit detection at its exact limits: when location samples amount to a stay, when a
 * planned visit may open a watch, and how watches and plans survive storage. Times are second
 * offsets from one fixed instant, passed in as arguments, so results don't depend on when the
 * tests run. Two fixed places and the sample builders feed the tables, which mostly pair a value
 * on a limit with one just past it. The watch tests build on one another's rules: candidates come
 * from plans, merge into a watch, and go through JSON. The storage test at the end is one sequence
 * over shared keys, so its steps must stay in order.
 */
import { prefs } from '../platform/prefs';
import { PLANS_KEY, WATCH_KEY } from '../stored_keys';
import {
  LocationSample,
  PlannedHold,
  VisitPrefs,
  VisitWatch,
  WatchPlace,
  inferVisit,
  metersBetween,
  plannedWatchAt,
  upkeepWatch,
} from './visits';

const T0 = new Date('2025-05-01T18:00:00.000Z').getTime();
/**
 * Takes seconds, not milliseconds; fractions work, so 112.5 gives a whole 112,500 ms.
 */
const at = (s: number) => new Date(T0 + s * 1000);
const A = new WatchPlace('a', 'Alma', 34.05, -118.25);
// About 111 m north of A.
const B = new WatchPlace('b', 'Bar Bo', 34.051, -118.25);
// Metres of latitude per degree on the app's sphere.
const M_PER_DEG = metersBetween(0, 0, 1, 0);

/**
 * The offset goes north only, because a metre is the same fraction of a degree of latitude
 * everywhere, while degrees of longitude shrink away from the equator. Pass null for a sample
 * without accuracy; undefined would bring back the default of 5.
 */
function sampleAt(s: number, place: WatchPlace, acc: number | null = 5, northMeters = 0): LocationSample {
  return new LocationSample(at(s), place.lat + northMeters / M_PER_DEG, place.lng, acc);
}
/** Samples every `step` seconds from `from` to `to` (inclusive) at a place. */
function series(from: number, to: number, step: number, place: WatchPlace): LocationSample[] {
  const out: LocationSample[] = [];
  // The end is included only when the step lands on it: 1921 to 2400 by 60 stops at 2341 and gives
  // 8 samples.
  for (let s = from; s <= to; s += step) out.push(sampleAt(s, place));
  return out;
}

// A stay needs both enough counted samples and enough time at one place. Eight samples over 3,500
// s fail on the count alone, while nine over exactly 900 s pass.
describe('inferVisit', () => {
  // In each row, `to` is the last sample of the stay, not the moment it qualified. The broken
  // stays are sized so that neither half qualifies: 0 to 480 and 540 to 1020 by 60 s hold 9
  // samples each but span only 480 s. Were the bad sample at 510 merely skipped, the halves would
  // join into 1,020 s and pass. In the 1,501 s gap row both runs have 8 samples and 420 s. The
  // sample 51 m north of the first place is still about 60 m short of the second, so neither can
  // claim it.
  const cases: [string, LocationSample[], { from: number; to: number; id: string } | null][] = [
    ['nothing', [], null],
    ['9 counted samples over exactly 900 s qualify', series(0, 900, 112.5, A), { from: 0, to: 900, id: 'a' }],
    ['8 counted samples spanning an hour do not', series(0, 3500, 500, A), null],
    [
      'samples 30 s apart: every other counts, qualifies at 15 min with 9 counted',
      series(0, 1200, 30, A),
      { from: 0, to: 1200, id: 'a' },
    ],
    [
      'a gap of exactly 1,500 s continues the run',
      [...series(0, 420, 60, A), ...series(1920, 2400, 60, A)],
      {
        from: 0,
        to: 2400,
        id: 'a',
      },
    ],
    [
      'a gap of 1,501 s starts a new run at that sample',
      [...series(0, 420, 60, A), ...series(1921, 2400, 60, A)],
      null,
    ],
    [
      'a sample without accuracy breaks the stay in two',
      [...series(0, 480, 60, A), sampleAt(510, A, null), ...series(540, 1020, 60, A)],
      null,
    ],
    [
      'accuracy 50.1 m breaks the stay',
      [...series(0, 480, 60, A), sampleAt(510, A, 50.1), ...series(540, 1020, 60, A)],
      null,
    ],
    [
      'accuracy exactly 50 m counts',
      series(0, 900, 112.5, A).map((s) => new LocationSample(s.at, s.lat, s.lng, 50)),
      {
        from: 0,
        to: 900,
        id: 'a',
      },
    ],
    [
      '51 m away is no candidate',
      series(0, 900, 100, A).map((s) => sampleAt((s.at.getTime() - T0) / 1000, A, 5, 51)),
      null,
    ],
    [
      'equal stays: the earlier wins',
      [...series(0, 900, 100, A), ...series(5000, 5900, 100, B)],
      { from: 0, to: 900, id: 'a' },
    ],
    [
      'a strictly longer later stay replaces it',
      [...series(0, 900, 100, A), ...series(5000, 6000, 100, B)],
      { from: 5000, to: 6000, id: 'b' },
    ],
    ['out of order samples are sorted', series(0, 900, 100, A).reverse(), { from: 0, to: 900, id: 'a' }],
    ['another place ends the run', [...series(0, 480, 60, A), sampleAt(500, B), ...series(540, 1020, 60, A)], null],
  ];
  it.each(cases)('%s', (_name, samples, want) => {
    const got = inferVisit(samples, [A, B]);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got).not.toBeNull();
      expect([got!.arrivedAt.getTime(), got!.observedUntil.getTime(), got!.place.id]).toEqual([
        at(want.from).getTime(),
        at(want.to).getTime(),
        want.id,
      ]);
    }
  });

  it('between two places at equal distance the first listed wins', () => {
    // On the equator a degree of longitude is as long as one of latitude, so both places lie 40 m
    // from the samples at 0, 0. Swapping the list shows that its order settles the tie, not the id
    // or the side.
    const east = new WatchPlace('e', 'East', 0, 40 / M_PER_DEG);
    const west = new WatchPlace('w', 'West', 0, -40 / M_PER_DEG);
    const mid = series(0, 900, 100, A).map((s) => new LocationSample(s.at, 0, 0, 5));
    expect(inferVisit(mid, [east, west])?.place.id).toBe('e');
    expect(inferVisit(mid, [west, east])?.place.id).toBe('w');
  });
});

describe('metersBetween', () => {
  // The two antipodal rows are half the circumference of a sphere of radius 6,371,000 m, and the
  // one-degree row is that divided by 180. The match is to within 0.05 m.
  it.each([
    [0, 0, 0, 0, 0],
    [34.05, -118.25, 34.05, -118.25, 0],
    [0, 0, 0, 180, 20015086.8],
    [90, 0, -90, 0, 20015086.8],
    [0, 0, 1, 0, 111194.9],
  ])('(%p, %p) to (%p, %p) is %p m', (a, b, c, d, want) => {
    expect(metersBetween(a, b, c, d)).toBeCloseTo(want, 1);
  });
});

describe('PlannedHold', () => {
  const plan = new PlannedHold(A, at(3600));
  const min = 60;
  // Offsets are seconds from the planned time. The window includes its start, 30 minutes before,
  // and excludes its end, 2 hours after.
  it.each([
    [-31 * min, false],
    [-30 * min, true],
    [2 * 3600 - 1, true],
    [2 * 3600, false],
  ])('canStart at planned %p s: %p', (offset, want) => {
    expect(plan.canStart(at(3600 + offset))).toBe(want);
  });
  // Unlike `canStart`, an arrival exactly 2 hours late is accepted. The end has its own inclusive
  // limit of 2 h 15 min, so the fourth row fails on arrival alone and the last on its end alone.
  it.each([
    [-30 * min, 2 * 3600, true],
    [-30 * min - 1, 0, false],
    [2 * 3600, 2 * 3600 + 15 * min, true],
    [2 * 3600 + 1, 2 * 3600 + 15 * min, false],
    [0, 2 * 3600 + 15 * min + 1, false],
  ])('accepts arrival %p, end %p: %p', (arr, end, want) => {
    expect(plan.accepts(at(3600 + arr), at(3600 + end))).toBe(want);
  });
});

describe('VisitWatch', () => {
  const places = Array.from({ length: 25 }, (_, i) => ({ id: `p${i}`, name: `P${i}`, lat: i, lng: -i }));

  it('fromPlaces keeps the first 20 and the lead; of none, no lead', () => {
    const w = VisitWatch.fromPlaces(places, at(0));
    // A search watch lasts 7,200 s from its start, and the end itself is already closed.
    expect([w.places.length, w.leadName, w.source, w.endsAt.getTime()]).toEqual([
      20,
      'P0',
      'search',
      at(7200).getTime(),
    ]);
    expect(VisitWatch.fromPlaces([], at(0)).leadName).toBeNull();
    expect(w.isOpen(at(7199))).toBe(true);
    expect(w.isOpen(at(7200))).toBe(false);
  });

  it('withSample keeps the last 40 appended, not the 40 latest', () => {
    let w = VisitWatch.fromPlaces([A], at(0));
    // The first sample appended carries the latest time, 10,000 s, followed by 1 to 40. Dropping
    // by age of arrival removes it and leaves 1 s in front; dropping by timestamp would have
    // removed 1 s instead.
    for (let i = 0; i < 41; i++) w = w.withSample(sampleAt(i === 0 ? 10_000 : i, A));
    expect(w.samples.length).toBe(40);
    expect(w.samples[0]!.at.getTime()).toBe(at(1).getTime());
  });

  it('round-trips through JSON with all eight keys in order', () => {
    const w = VisitWatch.fromPlaces([A, B], at(0.5))
      .withSample(sampleAt(60, A, null))
      .withSample(sampleAt(120, B, 7.5));
    const json = w.toJson();
    // Key order needs its own check, since `toEqual` ignores it.
    expect(Object.keys(json)).toEqual([
      'startedAt',
      'places',
      'samples',
      'leadName',
      'reportedPlaceId',
      'reportedPlaceName',
      'source',
      'closesAt',
    ]);
    expect(json.startedAt).toBe('2025-05-01T18:00:00.500Z');
    expect(VisitWatch.fromJson(JSON.parse(JSON.stringify(json)))?.toJson()).toEqual(json);
    // A planned, reported watch covers the closing time and reported place in the round trip.
    const planned = plannedWatchAt([new PlannedHold(A, at(600))], at(0))!.reported(A);
    expect(VisitWatch.fromJson(planned.toJson())?.toJson()).toEqual(planned.toJson());
  });

  const good = VisitWatch.fromPlaces([A], at(0)).withSample(sampleAt(60, A)).toJson();
  // Each row spoils a valid watch, and a field of the wrong type rejects the whole watch, even
  // inside a list item such as a numeric place name or a text accuracy.
  it.each<[string, unknown]>([
    ['not an object', [1]],
    ['no startedAt', { ...good, startedAt: undefined }],
    ['startedAt not text', { ...good, startedAt: 5 }],
    ['startedAt unparsable', { ...good, startedAt: 'soon' }],
    ['places not an array', { ...good, places: {} }],
    ['samples not an array', { ...good, samples: 'x' }],
    ['leadName not text', { ...good, leadName: 1 }],
    ['source not text', { ...good, source: true }],
    ['closesAt not text', { ...good, closesAt: 5 }],
    ['a place name not text', { ...good, places: [{ id: 'a', name: 3, lat: 1, lng: 2 }] }],
    ['a sample at not text', { ...good, samples: [{ at: 3, lat: 1, lng: 2 }] }],
    ['a sample accuracy not a number', { ...good, samples: [{ at: 'x', lat: 1, lng: 2, accuracyMeters: '5' }] }],
  ])('reads as absent: %s', (_name, value) => {
    expect(VisitWatch.fromJson(value)).toBeNull();
  });

  it('skips malformed items and reads a bad closesAt as none, a missing source as search', () => {
    // These defects cost only the item or field: a place with a numeric id or text latitude is
    // dropped, as is a sample with a missing or unparsable time. A missing name becomes empty text
    // and a missing accuracy null. `closesAt` is text here, so it reads as null, whereas a number
    // there rejects the watch.
    const w = VisitWatch.fromJson({
      startedAt: '2025-05-01T18:00:00.000Z',
      places: [{ id: 'a', lat: 1, lng: 2 }, { id: 1, lat: 1, lng: 2 }, 'x', { id: 'b', lat: '1', lng: 2 }],
      samples: [
        { at: 'nope', lat: 1, lng: 2 },
        { at: '2025-05-01T18:01:00Z', lat: 1, lng: 2 },
        { lat: 1, lng: 2 },
      ],
      closesAt: 'later',
    });
    expect(w?.places.map((p) => [p.id, p.name])).toEqual([['a', '']]);
    expect(w?.samples.map((s) => s.accuracyMeters)).toEqual([null]);
    expect([w?.closesAt, w?.source]).toEqual([null, 'search']);
  });

  it('merges planned candidates: new places appended, the later end, no lead or report', () => {
    const w = plannedWatchAt([new PlannedHold(A, at(600))], at(0))!;
    const other = plannedWatchAt([new PlannedHold(A, at(600)), new PlannedHold(B, at(1200))], at(60))!;
    const merged = w.withPlannedCandidates(other);
    expect(merged.places.map((p) => p.id)).toEqual(['a', 'b']);
    // A plan closes 8,100 s (2 h 15 min) after its planned time, so the later plan sets the end at
    // 9,300 s.
    expect(merged.endsAt.getTime()).toBe(at(1200 + 8100).getTime());
    expect(merged.startedAt).toBe(w.startedAt);
  });
});

describe('plannedWatchAt and the watch upkeep', () => {
  // The first plan can start from 1,800 s and the second from 3,600 s, so at 0 neither can and at
  // 3,660 both can.
  const planA = new PlannedHold(A, at(3600));
  const planB = new PlannedHold(B, at(5400));

  it('builds a planned watch over the plans that can start, closing at the latest closesAt', () => {
    expect(plannedWatchAt([planA, planB], at(0))).toBeNull();
    const w = plannedWatchAt([planA, planB], at(3600 + 60))!;
    expect([w.source, w.places.map((p) => p.id), w.closesAt?.getTime()]).toEqual([
      'planned',
      ['a', 'b'],
      planB.closesAt.getTime(),
    ]);
  });

  // Upkeep runs at 3,660 s. The search watches begun at 1,700 s last until 8,900 s, so they are
  // still open and their replacement comes from the plans, not from expiry. `store` is true only
  // where the resulting watch differs from the one passed in.
  it.each<[string, VisitWatch | null, PlannedHold[], { id: string[]; drop: boolean; store: boolean } | null]>([
    ['no watch, no plan', null, [], null],
    ['no watch, a plan can start', null, [planA], { id: ['a'], drop: false, store: true }],
    ['a planned watch whose plans are gone is dropped', plannedWatchAt([planA], at(1800)), [], null],
    [
      'a search watch sharing a place stays',
      VisitWatch.fromPlaces([A], at(1700)),
      [planA],
      { id: ['a'], drop: false, store: false },
    ],
    [
      'a search watch without the place is replaced',
      VisitWatch.fromPlaces([B], at(1700)),
      [planA],
      { id: ['a'], drop: false, store: true },
    ],
    [
      'a reported watch is replaced, without its reported place',
      VisitWatch.fromPlaces([A, B], at(1700)).reported(A),
      [planA, planB],
      { id: ['b'], drop: false, store: true },
    ],
    [
      'a planned watch merges a new candidate',
      plannedWatchAt([planA], at(1800)),
      [planA, planB],
      { id: ['a', 'b'], drop: false, store: true },
    ],
    [
      'merging nothing new stores nothing',
      plannedWatchAt([planA, planB], at(3600)),
      [planA, planB],
      { id: ['a', 'b'], drop: false, store: false },
    ],
  ])('%s', (_name, watch, plans, want) => {
    const got = upkeepWatch(plans, watch, at(3600 + 60));
    if (want === null) expect(got.watch).toBeNull();
    else expect({ id: got.watch?.places.map((p) => p.id), drop: got.drop, store: got.store }).toEqual(want);
    // A null `want` has no `drop` to compare, so the word in the row's name selects this check;
    // renaming the row would switch it off.
    if (_name.includes('dropped')) expect(got.drop).toBe(true);
  });
});

describe('VisitPrefs', () => {
  it('stores and reads the watch and plans; unreadable text reads as absent', async () => {
    const w = VisitWatch.fromPlaces([A], at(0));
    await VisitPrefs.saveWatch(w);
    expect((await VisitPrefs.watch())?.toJson()).toEqual(w.toJson());
    await prefs().setString(WATCH_KEY, '{nope');
    expect(await VisitPrefs.watch()).toBeNull();
    // Saving null removes the key, while saving an empty plan list below stores `[]`.
    await VisitPrefs.saveWatch(null);
    expect(await prefs().getString(WATCH_KEY)).toBeNull();

    await VisitPrefs.savePlanned([new PlannedHold(A, at(60))]);
    expect((await VisitPrefs.planned()).map((p) => p.toJson())).toEqual([
      { place: A.toJson(), plannedAt: '2025-05-01T18:01:00.000Z' },
    ]);
    await prefs().setString(PLANS_KEY, JSON.stringify([{ place: A.toJson(), plannedAt: 5 }]));
    expect(await VisitPrefs.planned()).toEqual([]);
    await prefs().setString(
      PLANS_KEY,
      JSON.stringify([
        1,
        { place: { id: 'x' }, plannedAt: 'z' },
        { place: A.toJson(), plannedAt: '2025-05-01T19:00:00Z' },
      ]),
    );
    // Malformed entries are skipped one by one, so the valid third plan survives the two before
    // it.
    expect((await VisitPrefs.planned()).length).toBe(1);
    await VisitPrefs.savePlanned([]);
    expect(await prefs().getString(PLANS_KEY)).toBe('[]');

    // Nothing has written these two switches yet, so the reads show their defaults: detection on,
    // permission not yet asked.
    expect(await VisitPrefs.inferLocation()).toBe(true);
    expect(await VisitPrefs.askedNotifications()).toBe(false);
    await VisitPrefs.setAskedNotifications();
    expect(await VisitPrefs.askedNotifications()).toBe(true);
  });
});
