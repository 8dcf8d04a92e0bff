// Visit detection's records and rules: the one current visit watch over the candidate places, its
// location samples, the planned visits handed over by the saved places, the stored visit
// preferences that the app and its background contexts share, and the pure inference of a stay.
//
// Everything but `VisitPrefs` is plain logic over immutable values.
import type { JsonObject, JsonValue } from '../api/json';
import { isJsonObject } from '../api/json';
import type { Place } from '../api/models';
import { localDate, utcText } from '../api/wire_time';
import { prefs } from '../platform/prefs';
import { ASKED_NOTIFICATIONS_KEY, INFER_KEY, PLANS_KEY, WATCH_KEY } from '../stored_keys';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A search watch is open this long after the search. */
export const WATCH_OPEN_MS = 2 * HOUR;
/** A search watch holds at most this many places. */
export const WATCH_MAX_PLACES = 20;
/** A watch keeps the last this many samples. */
export const WATCH_MAX_SAMPLES = 40;
/** A fix counts only within this accuracy, and a place only within this distance, metres. */
export const NEAR_METERS = 50;
/** A sample counts when it comes at least this long after the last counted one, seconds. */
export const COUNT_STEP_S = 60;
/** A longer gap after the last counted sample ends a stay, seconds. */
export const MAX_GAP_S = 1500;
/** A stay qualifies with at least this many counted samples... */
export const MIN_COUNT = 9;
/** ...spanning at least this long, seconds. */
export const MIN_STAY_S = 900;

/** An instant as the stored JSON writes it: UTC, milliseconds, trailing Z. */
function timeJson(t: Date): string {
  return utcText(t);
}

/** A stored time: ISO 8601 text (no zone means local time); null when it is no such text. */
function readTime(v: JsonValue | undefined): Date | null {
  return typeof v === 'string' ? localDate(v) : null;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Thrown inside the readers for a field of the wrong JSON type: the whole record reads as absent. */
class BadStoredValue extends Error {}

/** An optional text field: absent or null gives null; any other non-text fails the record. */
function optionalText(j: JsonObject, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadStoredValue(key);
  return v;
}

// ---- WatchPlace ---------------------------------------------------------------------------------

/** One candidate place of a watch. */
export class WatchPlace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static of(place: Pick<Place, 'id' | 'name' | 'lat' | 'lng'>): WatchPlace {
    return new WatchPlace(place.id, place.name, place.lat, place.lng);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, lat: this.lat, lng: this.lng };
  }

  /**
   * Null for anything but an object with a text "id" and numeric "lat" and "lng"; a "name" that
   * is present but not text fails the whole record (throws).
   */
  static fromJson(v: unknown): WatchPlace | null {
    if (!isJsonObject(v)) return null;
    const name = optionalText(v, 'name') ?? '';
    const { id, lat, lng } = v;
    if (typeof id !== 'string' || !isNumber(lat) || !isNumber(lng)) return null;
    return new WatchPlace(id, name, lat, lng);
  }
}

// ---- LocationSample -----------------------------------------------------------------------------

/** One accepted position fix of a watch. */
export class LocationSample {
  constructor(
    /** The device clock when the fix was accepted. */
    readonly at: Date,
    readonly lat: number,
    readonly lng: number,
    readonly accuracyMeters: number | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { at: timeJson(this.at), lat: this.lat, lng: this.lng, accuracyMeters: this.accuracyMeters };
  }

  /** Null for an item without numeric "lat"/"lng" or a parsable "at"; wrong types of "at"/"accuracyMeters" throw. */
  static fromJson(v: unknown): LocationSample | null {
    if (!isJsonObject(v)) return null;
    const { at, lat, lng, accuracyMeters } = v;
    if (at !== undefined && at !== null && typeof at !== 'string') throw new BadStoredValue('at');
    if (accuracyMeters !== undefined && accuracyMeters !== null && typeof accuracyMeters !== 'number') {
      throw new BadStoredValue('accuracyMeters');
    }
    const time = readTime(at);
    if (time === null || !isNumber(lat) || !isNumber(lng)) return null;
    return new LocationSample(time, lat, lng, typeof accuracyMeters === 'number' ? accuracyMeters : null);
  }
}

// ---- PlannedHold --------------------------------------------------------------------------------

/** A planned visit: a saved place with a planned arrival. */
export class PlannedHold {
  constructor(
    readonly place: WatchPlace,
    readonly plannedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** A watch for this plan may start from here... */
  get opensAt(): Date {
    return new Date(this.plannedAt.getTime() - 30 * MINUTE);
  }

  /** ...the latest arrival that counts... */
  get lastArrival(): Date {
    return new Date(this.plannedAt.getTime() + 2 * HOUR);
  }

  /** ...and the latest end of a stay that counts. */
  get closesAt(): Date {
    return new Date(this.plannedAt.getTime() + 2 * HOUR + 15 * MINUTE);
  }

  /** opensAt ≤ t < lastArrival. */
  canStart(t: Date): boolean {
    return t.getTime() >= this.opensAt.getTime() && t.getTime() < this.lastArrival.getTime();
  }

  /** A stay that began between opensAt and lastArrival and ended by closesAt (bounds included). */
  accepts(arrivedAt: Date, observedUntil: Date): boolean {
    return (
      arrivedAt.getTime() >= this.opensAt.getTime() &&
      arrivedAt.getTime() <= this.lastArrival.getTime() &&
      observedUntil.getTime() <= this.closesAt.getTime()
    );
  }

  toJson(): JsonObject {
    return { place: this.place.toJson(), plannedAt: timeJson(this.plannedAt) };
  }

  /**
   * Null for an item that is no object, has no valid place or no parsable "plannedAt"; a
   * "plannedAt" or place "name" of the wrong type throws (the whole list reads as empty).
   */
  static fromJson(v: unknown): PlannedHold | null {
    if (!isJsonObject(v)) return null;
    const at = v.plannedAt;
    if (at !== undefined && at !== null && typeof at !== 'string') throw new BadStoredValue('plannedAt');
    const place = WatchPlace.fromJson(v.place);
    const plannedAt = readTime(at);
    if (place === null || plannedAt === null) return null;
    return new PlannedHold(place, plannedAt);
  }
}

// ---- VisitWatch ---------------------------------------------------------------------------------

export type WatchSource = 'search' | 'planned';

export interface VisitWatchFields {
  readonly startedAt: Date;
  readonly places: readonly WatchPlace[];
  readonly samples: readonly LocationSample[];
  readonly leadName: string | null;
  readonly reportedPlaceId: string | null;
  readonly reportedPlaceName: string | null;
  readonly source: WatchSource | string;
  readonly closesAt: Date | null;
}

/** The one current watch: candidate places, a time window and the samples taken in it. */
export class VisitWatch implements VisitWatchFields {
  readonly startedAt: Date;
  readonly places: readonly WatchPlace[];
  readonly samples: readonly LocationSample[];
  readonly leadName: string | null;
  readonly reportedPlaceId: string | null;
  readonly reportedPlaceName: string | null;
  readonly source: WatchSource | string;
  readonly closesAt: Date | null;

  constructor(f: VisitWatchFields) {
    this.startedAt = f.startedAt;
    this.places = Object.freeze([...f.places]);
    this.samples = Object.freeze([...f.samples]);
    this.leadName = f.leadName;
    this.reportedPlaceId = f.reportedPlaceId;
    this.reportedPlaceName = f.reportedPlaceName;
    this.source = f.source;
    this.closesAt = f.closesAt;
    Object.freeze(this);
  }

  private copy(change: Partial<VisitWatchFields>): VisitWatch {
    return new VisitWatch({ ...this.fields(), ...change });
  }

  private fields(): VisitWatchFields {
    return {
      startedAt: this.startedAt,
      places: this.places,
      samples: this.samples,
      leadName: this.leadName,
      reportedPlaceId: this.reportedPlaceId,
      reportedPlaceName: this.reportedPlaceName,
      source: this.source,
      closesAt: this.closesAt,
    };
  }

  /** A search watch over the first 20 places of a result set. */
  static fromPlaces(places: readonly Pick<Place, 'id' | 'name' | 'lat' | 'lng'>[], now: Date): VisitWatch {
    return new VisitWatch({
      startedAt: now,
      places: places.slice(0, WATCH_MAX_PLACES).map(WatchPlace.of),
      samples: [],
      leadName: places[0]?.name ?? null,
      reportedPlaceId: null,
      reportedPlaceName: null,
      source: 'search',
      closesAt: null,
    });
  }

  get isPlanned(): boolean {
    return this.source === 'planned';
  }

  /** `closesAt` when set, else two hours after the start. */
  get endsAt(): Date {
    return this.closesAt ?? new Date(this.startedAt.getTime() + WATCH_OPEN_MS);
  }

  isOpen(t: Date): boolean {
    return t.getTime() < this.endsAt.getTime();
  }

  /** The sample appended; only the last 40 appended stay. */
  withSample(sample: LocationSample): VisitWatch {
    const samples = [...this.samples, sample];
    return this.copy({ samples: samples.slice(Math.max(0, samples.length - WATCH_MAX_SAMPLES)) });
  }

  /** Finished: the visit of this place was reported. */
  reported(place: WatchPlace): VisitWatch {
    return this.copy({ samples: [], reportedPlaceId: place.id, reportedPlaceName: place.name });
  }

  /** This planned watch with the other's new places added and the later end of the two. */
  withPlannedCandidates(other: VisitWatch): VisitWatch {
    const ids = new Set(this.places.map((p) => p.id));
    const later = other.endsAt.getTime() > this.endsAt.getTime() ? other.endsAt : this.endsAt;
    return this.copy({
      places: [...this.places, ...other.places.filter((p) => !ids.has(p.id))],
      source: 'planned',
      closesAt: later,
      leadName: null,
      reportedPlaceId: null,
      reportedPlaceName: null,
    });
  }

  /** Same watch: the same start instant. */
  sameAs(other: VisitWatch | null): boolean {
    return other !== null && other.startedAt.getTime() === this.startedAt.getTime();
  }

  toJson(): JsonObject {
    return {
      startedAt: timeJson(this.startedAt),
      places: this.places.map((p) => p.toJson()),
      samples: this.samples.map((s) => s.toJson()),
      leadName: this.leadName,
      reportedPlaceId: this.reportedPlaceId,
      reportedPlaceName: this.reportedPlaceName,
      source: this.source,
      closesAt: this.closesAt === null ? null : timeJson(this.closesAt),
    };
  }

  /** The stored watch, or null for anything unreadable (see the field rules). Never throws. */
  static fromJson(v: unknown): VisitWatch | null {
    try {
      if (!isJsonObject(v)) return null;
      const started = v.startedAt;
      if (typeof started !== 'string') return null;
      const startedAt = localDate(started);
      if (startedAt === null) return null;
      const places = v.places;
      const samples = v.samples;
      if (places !== undefined && places !== null && !Array.isArray(places)) return null;
      if (samples !== undefined && samples !== null && !Array.isArray(samples)) return null;
      const leadName = optionalText(v, 'leadName');
      const reportedPlaceId = optionalText(v, 'reportedPlaceId');
      const reportedPlaceName = optionalText(v, 'reportedPlaceName');
      const source = optionalText(v, 'source') ?? 'search';
      const closes = optionalText(v, 'closesAt');
      return new VisitWatch({
        startedAt,
        places: (Array.isArray(places) ? places : [])
          .map(WatchPlace.fromJson)
          .filter((p): p is WatchPlace => p !== null),
        samples: (Array.isArray(samples) ? samples : [])
          .map(LocationSample.fromJson)
          .filter((s): s is LocationSample => s !== null),
        leadName,
        reportedPlaceId,
        reportedPlaceName,
        source,
        closesAt: closes === null ? null : localDate(closes),
      });
    } catch {
      return null;
    }
  }
}

// ---- Inference ----------------------------------------------------------------------------------

/** A stay long enough to report. */
export interface InferredVisit {
  /** The first sample of the stay. */
  readonly arrivedAt: Date;
  /** The latest sample of the stay. */
  readonly observedUntil: Date;
  readonly place: WatchPlace;
}

/** Haversine distance in metres on a sphere of radius 6,371 km. */
export function metersBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dp = (lat2 - lat1) * rad;
  const dl = (lng2 - lng1) * rad;
  const s1 = Math.sin(dp / 2);
  const s2 = Math.sin(dl / 2);
  const h = Math.min(1, Math.max(0, s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2));
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/** The nearest place within 50 m of a sample good to 50 m; the first listed wins a tie. */
function nearest(s: LocationSample, places: readonly WatchPlace[]): WatchPlace | null {
  const acc = s.accuracyMeters;
  if (acc === null || !Number.isFinite(acc) || acc < 0 || acc > NEAR_METERS) return null;
  let best: WatchPlace | null = null;
  let bestDistance = Infinity;
  for (const p of places) {
    const d = metersBetween(s.lat, s.lng, p.lat, p.lng);
    if (d <= NEAR_METERS && d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return best;
}

/** The longest stay at one place that qualifies as a visit, or null. */
export function inferVisit(samples: readonly LocationSample[], places: readonly WatchPlace[]): InferredVisit | null {
  const sorted = [...samples].sort((a, b) => a.at.getTime() - b.at.getTime());
  let runPlace: WatchPlace | null = null;
  let runStart = 0;
  let lastCounted = 0;
  let count = 0;
  let best: InferredVisit | null = null;
  let bestLength = 0;
  for (const s of sorted) {
    const at = s.at.getTime();
    const c = nearest(s, places);
    if (c !== null && runPlace !== null && c.id === runPlace.id && at - lastCounted <= MAX_GAP_S * 1000) {
      if (at - lastCounted >= COUNT_STEP_S * 1000) {
        count += 1;
        lastCounted = at;
      }
    } else if (c !== null) {
      runPlace = c;
      runStart = at;
      lastCounted = at;
      count = 1;
    } else {
      runPlace = null;
      count = 0;
    }
    if (runPlace !== null) {
      const length = at - runStart;
      if (count >= MIN_COUNT && length >= MIN_STAY_S * 1000 && length > bestLength) {
        best = { arrivedAt: new Date(runStart), observedUntil: s.at, place: runPlace };
        bestLength = length;
      }
    }
  }
  return best;
}

/** A planned watch over the plans that can start at now, or null when none can. */
export function plannedWatchAt(plans: readonly PlannedHold[], now: Date): VisitWatch | null {
  const kept = plans.filter((p) => p.canStart(now));
  if (kept.length === 0) return null;
  const closes = Math.max(...kept.map((p) => p.closesAt.getTime()));
  return new VisitWatch({
    startedAt: now,
    places: kept.map((p) => p.place),
    samples: [],
    leadName: null,
    reportedPlaceId: null,
    reportedPlaceName: null,
    source: 'planned',
    closesAt: new Date(closes),
  });
}

/**
 * The watch upkeep at the start of a sampling run, as a pure step: given the stored plans and
 * watch, what the watch becomes. `drop`: a planned watch whose plans are all gone (remove it and
 * stop periodic sampling); `store`: the watch changed and must be written.
 */
export interface WatchUpkeep {
  readonly watch: VisitWatch | null;
  readonly drop: boolean;
  readonly store: boolean;
}

export function upkeepWatch(plans: readonly PlannedHold[], stored: VisitWatch | null, now: Date): WatchUpkeep {
  let watch = stored;
  let drop = false;
  if (watch !== null && watch.isPlanned) {
    const ids = new Set(watch.places.map((p) => p.id));
    if (!plans.some((p) => ids.has(p.place.id))) {
      watch = null;
      drop = true;
    }
  }
  const reportedId = watch?.reportedPlaceId ?? null;
  const candidate = plannedWatchAt(reportedId === null ? plans : plans.filter((p) => p.place.id !== reportedId), now);
  if (candidate === null) return { watch, drop, store: false };
  const candidateIds = new Set(candidate.places.map((p) => p.id));
  if (
    watch === null ||
    !watch.isOpen(now) ||
    watch.reportedPlaceId !== null ||
    (!watch.isPlanned && !watch.places.some((p) => candidateIds.has(p.id)))
  ) {
    return { watch: candidate, drop, store: true };
  }
  if (watch.isPlanned) {
    const merged = watch.withPlannedCandidates(candidate);
    if (merged.places.length > watch.places.length || merged.endsAt.getTime() !== watch.endsAt.getTime()) {
      return { watch: merged, drop, store: true };
    }
  }
  return { watch, drop, store: false };
}

// ---- Stored preferences -------------------------------------------------------------------------

/** Operations over the preferences store shared with the background contexts; no instances. */
export class VisitPrefs {
  private constructor() {}

  /** The stored visit-detection switch; true when it was never set. A store failure reaches the caller. */
  static async inferLocation(): Promise<boolean> {
    return (await prefs().getBool(INFER_KEY)) ?? true;
  }

  static async setInferLocation(on: boolean): Promise<void> {
    await prefs().setBool(INFER_KEY, on);
  }

  /** The stored watch (the store reloaded first, to see other contexts' writes), or null. */
  static async watch(): Promise<VisitWatch | null> {
    const store = prefs();
    await store.reload();
    const text = await store.getString(WATCH_KEY);
    if (text === null) return null;
    try {
      return VisitWatch.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Stores the watch as its JSON text; none removes it. A store failure reaches the caller. */
  static async saveWatch(watch: VisitWatch | null): Promise<void> {
    if (watch === null) await prefs().remove(WATCH_KEY);
    else await prefs().setString(WATCH_KEY, JSON.stringify(watch.toJson()));
  }

  /** The stored planned visits (reloaded first); unreadable data reads as none. */
  static async planned(): Promise<PlannedHold[]> {
    const store = prefs();
    await store.reload();
    const text = await store.getString(PLANS_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map(PlannedHold.fromJson).filter((p): p is PlannedHold => p !== null);
    } catch {
      return [];
    }
  }

  /** Replaces the stored planned visits; an empty list stores "[]". A store failure reaches the caller. */
  static async savePlanned(plans: readonly PlannedHold[]): Promise<void> {
    await prefs().setString(PLANS_KEY, JSON.stringify(plans.map((p) => p.toJson())));
  }

  /** The app has asked once for permission to post notifications. */
  static async askedNotifications(): Promise<boolean> {
    return (await prefs().getBool(ASKED_NOTIFICATIONS_KEY)) ?? false;
  }

  static async setAskedNotifications(): Promise<void> {
    await prefs().setBool(ASKED_NOTIFICATIONS_KEY, true);
  }
}
