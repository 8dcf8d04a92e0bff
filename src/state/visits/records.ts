// The small records of visit detection: a candidate place, one accepted position fix and a
// planned visit, with their stored JSON forms.
import type { JsonObject } from '../../api/json';
import { isJsonObject } from '../../api/json';
import type { Place } from '../../api/models';
import { BadStoredValue, isNumber, optionalText, readTime, timeJson } from './stored_json';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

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
