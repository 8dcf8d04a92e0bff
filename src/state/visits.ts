// The stored visit preferences that the app and its background contexts share: the visit-detection
// switch, the one current visit watch and the planned visits.
//
// Minimal for now: the planned-visit records (`WatchPlace`, `PlannedHold`) with their JSON and
// windows, and the store operations that start-up, sign-out and the saved places use. The watch
// record is typed by what storing it needs; the full watch, its read that reloads the store, the
// inference and `metersBetween` join this file with visit detection.
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { parseIsoDate } from '../api/wire_time';
import { prefs } from '../platform/prefs';
import { INFER_KEY, PLANS_KEY, WATCH_KEY } from '../stored_keys';

const MINUTE_MS = 60_000;

/** A stored time: the UTC instant with milliseconds and a trailing Z. */
function timeJson(time: Date): string {
  return time.toISOString();
}

/** A stored time read back; text without a zone is local time. Null when it does not parse. */
function timeFrom(v: JsonValue | undefined): Date | null {
  if (typeof v !== 'string') return null;
  const parsed = parseIsoDate(v);
  return parsed === null ? null : parsed.toLocal();
}

function finite(v: JsonValue | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A stored record that does not read as one of its kind. */
export class StoredShapeError extends Error {}

/** One candidate place of a visit watch. */
export class WatchPlace {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;

  constructor(id: string, name: string, lat: number, lng: number) {
    this.id = id;
    this.name = name;
    this.lat = lat;
    this.lng = lng;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, lat: this.lat, lng: this.lng };
  }

  /**
   * A stored place: an object with a text "id" and numeric "lat" and "lng", else null. A "name"
   * that is present but not text throws `StoredShapeError` (the whole stored value is unreadable);
   * an absent name reads as the empty text.
   */
  static fromJson(v: JsonValue | undefined): WatchPlace | null {
    if (!isJsonObject(v)) return null;
    const name = v.name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new StoredShapeError('a stored place name must be text');
    }
    if (typeof v.id !== 'string' || !finite(v.lat) || !finite(v.lng)) return null;
    return new WatchPlace(v.id, typeof name === 'string' ? name : '', v.lat, v.lng);
  }
}

/** A planned visit handed over by the saved places: the place and the planned arrival. */
export class PlannedHold {
  readonly place: WatchPlace;
  readonly plannedAt: Date;

  constructor(place: WatchPlace, plannedAt: Date) {
    this.place = place;
    this.plannedAt = new Date(plannedAt.getTime());
    Object.freeze(this);
  }

  /** 30 minutes before the planned time: the watch may start from here. */
  get opensAt(): Date {
    return new Date(this.plannedAt.getTime() - 30 * MINUTE_MS);
  }

  /** 2 hours after the planned time: the latest arrival that still counts. */
  get lastArrival(): Date {
    return new Date(this.plannedAt.getTime() + 120 * MINUTE_MS);
  }

  /** 2 hours 15 minutes after the planned time: the stay must be seen to end by then. */
  get closesAt(): Date {
    return new Date(this.plannedAt.getTime() + 135 * MINUTE_MS);
  }

  /** opensAt ≤ t < lastArrival. */
  canStart(t: Date): boolean {
    const ms = t.getTime();
    return ms >= this.opensAt.getTime() && ms < this.lastArrival.getTime();
  }

  /** The stay fits the plan: all three bounds inclusive. */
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
   * A stored plan, or null when it is not an object, its place is not a valid place, or its
   * "plannedAt" is absent or does not parse. A "plannedAt" or a place name that is present but
   * not text throws `StoredShapeError`.
   */
  static fromJson(v: JsonValue | undefined): PlannedHold | null {
    if (!isJsonObject(v)) return null;
    const at = v.plannedAt;
    if (at !== undefined && at !== null && typeof at !== 'string') {
      throw new StoredShapeError('a stored planned time must be text');
    }
    const place = WatchPlace.fromJson(v.place);
    const plannedAt = timeFrom(at);
    if (place === null || plannedAt === null) return null;
    return new PlannedHold(place, plannedAt);
  }
}

/** The one current visit watch, as far as storing it is concerned. */
export interface VisitWatch {
  toJson(): JsonObject;
}

/** Operations over the preferences store; no instances. */
export class VisitPrefs {
  private constructor() {}

  /** The stored visit-detection switch; true when it was never set. A store failure reaches the caller. */
  static async inferLocation(): Promise<boolean> {
    return (await prefs().getBool(INFER_KEY)) ?? true;
  }

  /** Stores the watch as its JSON text; none removes it. A store failure reaches the caller. */
  static async saveWatch(watch: VisitWatch | null): Promise<void> {
    if (watch === null) await prefs().remove(WATCH_KEY);
    else await prefs().setString(WATCH_KEY, JSON.stringify(watch.toJson()));
  }

  /**
   * The stored planned visits, read afresh (another context may have written them). Unreadable
   * stored data reads as an empty list; items that are not plans are skipped.
   */
  static async planned(): Promise<PlannedHold[]> {
    await prefs().reload();
    const text = await prefs().getString(PLANS_KEY);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      const plans: PlannedHold[] = [];
      for (const item of value as JsonValue[]) {
        const plan = PlannedHold.fromJson(item);
        if (plan !== null) plans.push(plan);
      }
      return plans;
    } catch {
      return [];
    }
  }

  /** Replaces the stored planned visits; an empty list stores "[]". A store failure reaches the caller. */
  static async savePlanned(plans: readonly PlannedHold[]): Promise<void> {
    await prefs().setString(PLANS_KEY, JSON.stringify(plans.map((p) => p.toJson())));
  }
}
