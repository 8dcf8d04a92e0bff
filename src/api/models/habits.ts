// The statistics of the user's eating habits, one value per section of the habits page.
import { isJsonObject, jsonKind, type JsonObject } from '../json';
import { _d, _i, _s, assignFields, field, fieldKeys, objectsOf, WireTypeError } from '../wire_read';
import { frozen } from './frozen';

export class HabitTiles {
  readonly places: number;
  readonly average: number | null;
  readonly usualPrice: string | null;

  constructor(places: number, average: number | null, usualPrice: string | null) {
    this.places = places;
    this.average = average;
    this.usualPrice = usualPrice;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitTiles {
    return new HabitTiles(_i(field(j, 'places')) ?? 0, _d(field(j, 'average')), _s(field(j, 'usualPrice')));
  }
}

export class HabitVsGoogle {
  readonly you: number;
  readonly google: number;
  readonly places: number;
  readonly line: string;

  constructor(you: number, google: number, places: number, line: string) {
    this.you = you;
    this.google = google;
    this.places = places;
    this.line = line;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitVsGoogle {
    return new HabitVsGoogle(
      _d(field(j, 'you')) ?? 0,
      _d(field(j, 'google')) ?? 0,
      _i(field(j, 'places')) ?? 0,
      _s(field(j, 'line')) ?? '',
    );
  }
}

export interface PriceLevelCount {
  readonly level: string;
  readonly count: number;
}

export class HabitPrice {
  readonly levels: readonly PriceLevelCount[];
  readonly mode: string;
  readonly line: string | null;

  constructor(levels: readonly PriceLevelCount[], mode: string, line: string | null) {
    this.levels = Object.freeze(levels.map((l) => Object.freeze({ level: l.level, count: l.count })));
    this.mode = mode;
    this.line = line;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitPrice {
    const levels = Habits._l(field(j, 'levels')).map((o) => ({
      level: _s(field(o, 'level')) ?? '',
      count: _i(field(o, 'count')) ?? 0,
    }));
    return new HabitPrice(levels, _s(field(j, 'mode')) ?? '', _s(field(j, 'line')));
  }
}

export interface TypeSlice {
  readonly name: string;
  readonly count: number;
  readonly percent: number;
}

export class HabitTypes {
  readonly places: number;
  readonly slices: readonly TypeSlice[];
  /** The label to show for a slice name, where the server sent one. */
  readonly labels: ReadonlyMap<string, string>;

  constructor(places: number, slices: readonly TypeSlice[], labels: ReadonlyMap<string, string>) {
    this.places = places;
    this.slices = Object.freeze(slices.map((s) => Object.freeze({ name: s.name, count: s.count, percent: s.percent })));
    this.labels = new Map(labels);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitTypes {
    const objects = Habits._l(field(j, 'slices'));
    const slices = objects.map((o) => ({
      name: _s(field(o, 'name')) ?? '',
      count: _i(field(o, 'count')) ?? 0,
      percent: _i(field(o, 'percent')) ?? 0,
    }));
    // A Map, not an object: slice names are free text and keep their order even when they look like numbers.
    const labels = new Map<string, string>();
    for (const o of objects) {
      const name = _s(field(o, 'name'));
      const label = _s(field(o, 'label'));
      if (name !== null && label !== null) labels.set(name, label);
    }
    return new HabitTypes(_i(field(j, 'places')) ?? 0, slices, labels);
  }
}

export interface DayCount {
  readonly day: string;
  readonly count: number;
}

export class HabitWhen {
  readonly days: readonly DayCount[];
  readonly peak: string;

  constructor(days: readonly DayCount[], peak: string) {
    this.days = Object.freeze(days.map((d) => Object.freeze({ day: d.day, count: d.count })));
    this.peak = peak;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitWhen {
    const days = Habits._l(field(j, 'days')).map((o) => ({
      day: _s(field(o, 'day')) ?? '',
      count: _i(field(o, 'count')) ?? 0,
    }));
    return new HabitWhen(days, _s(field(j, 'peak')) ?? '');
  }
}

export interface Gem {
  readonly name: string;
  readonly rating: number;
  readonly reviews: number;
}

export class HabitCrowd {
  readonly median: number;
  readonly line: string;
  readonly gems: readonly Gem[];

  constructor(median: number, line: string, gems: readonly Gem[]) {
    this.median = median;
    this.line = line;
    this.gems = Object.freeze(gems.map((g) => Object.freeze({ name: g.name, rating: g.rating, reviews: g.reviews })));
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitCrowd {
    const gems = Habits._l(field(j, 'gems')).map((o) => ({
      name: _s(field(o, 'name')) ?? '',
      rating: _d(field(o, 'rating')) ?? 0,
      reviews: _i(field(o, 'reviews')) ?? 0,
    }));
    return new HabitCrowd(_i(field(j, 'median')) ?? 0, _s(field(j, 'line')) ?? '', gems);
  }
}

export class HabitDistance {
  readonly localMiles: number | null;
  readonly trips: number | null;
  readonly avgDetourMinutes: number | null;

  constructor(localMiles: number | null, trips: number | null, avgDetourMinutes: number | null) {
    this.localMiles = localMiles;
    this.trips = trips;
    this.avgDetourMinutes = avgDetourMinutes;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitDistance {
    return new HabitDistance(_d(field(j, 'localMiles')), _i(field(j, 'trips')), _i(field(j, 'avgDetourMinutes')));
  }
}

export class HabitTopPick {
  readonly visited: number;
  readonly good: number;
  readonly percent: number;

  constructor(visited: number, good: number, percent: number) {
    this.visited = visited;
    this.good = good;
    this.percent = percent;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitTopPick {
    return new HabitTopPick(_i(field(j, 'visited')) ?? 0, _i(field(j, 'good')) ?? 0, _i(field(j, 'percent')) ?? 0);
  }
}

export class HabitFive {
  readonly entryId: number;
  readonly name: string;
  /** Shown under the name: how often the user has been there. */
  readonly been: string;
  readonly photo: string | null;

  constructor(entryId: number, name: string, been: string, photo: string | null) {
    this.entryId = entryId;
    this.name = name;
    this.been = been;
    this.photo = photo;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): HabitFive {
    return new HabitFive(
      _i(field(j, 'entryId')) ?? 0,
      _s(field(j, 'name')) ?? '',
      _s(field(j, 'been')) ?? '',
      _s(field(j, 'photo')),
    );
  }
}

export interface HabitsFields {
  readonly rated: number;
  readonly need: number;
  readonly tiles: HabitTiles | null;
  readonly vsGoogle: HabitVsGoogle | null;
  readonly price: HabitPrice | null;
  readonly types: HabitTypes | null;
  readonly when: HabitWhen | null;
  readonly crowd: HabitCrowd | null;
  readonly distance: HabitDistance | null;
  readonly topPick: HabitTopPick | null;
  readonly fives: readonly HabitFive[];
}

const HABITS_KEYS = fieldKeys<HabitsFields>()([
  'rated',
  'need',
  'tiles',
  'vsGoogle',
  'price',
  'types',
  'when',
  'crowd',
  'distance',
  'topPick',
  'fives',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Habits extends HabitsFields {}
/** The server's statistics of the user's eating habits. A section is null unless its key holds an object. */
export class Habits implements HabitsFields {
  constructor(f: HabitsFields) {
    assignFields(this, f, HABITS_KEYS, { fives: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Habits {
    const section = <T>(key: string, read: (o: JsonObject) => T): T | null => {
      const v = field(j, key);
      return isJsonObject(v) ? read(v) : null;
    };
    return new Habits({
      rated: _i(field(j, 'rated')) ?? 0,
      need: _i(field(j, 'need')) ?? 5,
      tiles: section('tiles', HabitTiles.fromJson),
      vsGoogle: section('vsGoogle', HabitVsGoogle.fromJson),
      price: section('price', HabitPrice.fromJson),
      types: section('types', HabitTypes.fromJson),
      when: section('when', HabitWhen.fromJson),
      crowd: section('crowd', HabitCrowd.fromJson),
      distance: section('distance', HabitDistance.fromJson),
      topPick: section('topPick', HabitTopPick.fromJson),
      fives: Habits._l(field(j, 'fives')).map(HabitFive.fromJson),
    });
  }

  /** The object items of a list; null or absent give none; any other value throws WireTypeError. */
  static _l(v: unknown): JsonObject[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new WireTypeError(`a habits list must be a list, got ${jsonKind(v)}`);
    return objectsOf(v);
  }
}
