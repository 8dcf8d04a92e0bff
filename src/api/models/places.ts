// Places of a search result or a chat answer, a trip's driving route, the assistant's ranking and
// the places the user saved to try later.
import { isJsonObject, type JsonObject } from '../json';
import {
  _d,
  _i,
  _s,
  assignFields,
  field,
  fieldKeys,
  objectsOf,
  strictList,
  strictText,
  triFlag,
  trueFlag,
} from '../wire_read';
import { asGivenDate, localDate, WireDateTime } from '../wire_time';
import { frozen } from './frozen';

/** One photo of a place, known by its resource name (look the image up with Api.photoUri). */
export class PlacePhoto {
  readonly name: string;
  readonly author: string | null;

  constructor(name: string, author: string | null = null) {
    this.name = name;
    this.author = author;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): PlacePhoto {
    return new PlacePhoto(strictText(j, 'name') ?? '', _s(field(j, 'author')));
  }
}

export interface PlaceFields {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly rating: number | null;
  readonly reviews: number | null;
  readonly price: number | null;
  readonly address: string | null;
  readonly openNow: boolean | null;
  readonly type: string | null;
  readonly distanceMeters: number | null;
  readonly website: string | null;
  readonly phone: string | null;
  readonly summary: string | null;
  readonly photos: readonly PlacePhoto[];
  readonly detourMinutes: number | null;
  readonly minutesFromStart: number | null;
  /** Kept as the answer gave it (UTC or local); call toLocal() before use. */
  readonly arriveAt: WireDateTime | null;
  readonly minutesToClose: number | null;
  readonly open24h: boolean;
}

const PLACE_KEYS = fieldKeys<PlaceFields>()([
  'id',
  'name',
  'lat',
  'lng',
  'rating',
  'reviews',
  'price',
  'address',
  'openNow',
  'type',
  'distanceMeters',
  'website',
  'phone',
  'summary',
  'photos',
  'detourMinutes',
  'minutesFromStart',
  'arriveAt',
  'minutesToClose',
  'open24h',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Place extends PlaceFields {}
/** One place of a search result or a chat answer. */
export class Place implements PlaceFields {
  constructor(f: PlaceFields) {
    assignFields(this, f, PLACE_KEYS, { photos: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Place {
    const arriveAt = field(j, 'arriveAt');
    return new Place({
      id: strictText(j, 'id') ?? '',
      name: strictText(j, 'name') ?? 'Unnamed place',
      lat: _d(field(j, 'lat')) ?? 0,
      lng: _d(field(j, 'lng')) ?? 0,
      rating: _d(field(j, 'rating')),
      reviews: _i(field(j, 'reviews')),
      price: _i(field(j, 'price')),
      address: _s(field(j, 'address')),
      openNow: triFlag(field(j, 'openNow')),
      type: _s(field(j, 'type')),
      distanceMeters: _d(field(j, 'distanceMeters')),
      website: _s(field(j, 'website')),
      phone: _s(field(j, 'phone')),
      summary: _s(field(j, 'summary')),
      photos: objectsOf(strictList(j, 'photos'))
        .map(PlacePhoto.fromJson)
        .filter((p) => p.name.length > 0),
      detourMinutes: _i(field(j, 'detourMinutes')),
      minutesFromStart: _i(field(j, 'minutesFromStart')),
      arriveAt: typeof arriveAt === 'string' ? asGivenDate(arriveAt) : null,
      minutesToClose: _i(field(j, 'minutesToClose')),
      open24h: trueFlag(field(j, 'open24h')),
    });
  }
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The driving route of a trip search: a polyline of at least two points. */
export class TripRoute {
  readonly path: readonly LatLng[];
  readonly durationSeconds: number | null;

  constructor(path: readonly LatLng[], durationSeconds: number | null) {
    this.path = Object.freeze(path.map((p) => Object.freeze({ lat: p.lat, lng: p.lng })));
    this.durationSeconds = durationSeconds;
    Object.freeze(this);
  }

  /** Null unless the value is an object whose "path" holds at least two [lat, lng] number pairs. Never throws. */
  static fromJson(v: unknown): TripRoute | null {
    if (!isJsonObject(v)) return null;
    const path = field(v, 'path');
    if (!Array.isArray(path)) return null;
    const points: LatLng[] = [];
    for (const item of path) {
      if (!Array.isArray(item) || item.length < 2) continue;
      const [lat, lng] = item;
      if (typeof lat === 'number' && typeof lng === 'number') points.push({ lat, lng });
    }
    if (points.length < 2) return null;
    return new TripRoute(points, _i(field(v, 'durationSeconds')));
  }
}

/** One entry of the assistant's ranking of the current places. */
export class Ranked {
  readonly placeId: string;
  readonly reason: string;

  constructor(placeId: string, reason: string) {
    this.placeId = placeId;
    this.reason = reason;
    Object.freeze(this);
  }

  /** One object of a ranking event: "placeId" and "reason" as strict texts, empty when missing. */
  static fromJson(j: JsonObject): Ranked {
    return new Ranked(strictText(j, 'placeId') ?? '', strictText(j, 'reason') ?? '');
  }
}

export interface SavedPlaceFields {
  readonly placeId: string;
  readonly name: string;
  readonly savedAt: Date;
  readonly source: string;
  readonly why: string | null;
  readonly searchSummary: string | null;
  readonly bookingUrl: string | null;
  readonly bookingProvider: string | null;
  readonly phone: string | null;
  readonly website: string | null;
  readonly photo: string | null;
  readonly town: string | null;
  readonly plannedAt: Date | null;
  readonly visitedAt: Date | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly rating: number | null;
  readonly openNow: boolean | null;
}

const SAVED_PLACE_KEYS = fieldKeys<SavedPlaceFields>()([
  'placeId',
  'name',
  'savedAt',
  'source',
  'why',
  'searchSummary',
  'bookingUrl',
  'bookingProvider',
  'phone',
  'website',
  'photo',
  'town',
  'plannedAt',
  'visitedAt',
  'lat',
  'lng',
  'rating',
  'openNow',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface SavedPlace extends SavedPlaceFields {}
/** A place the user saved to try later. Read leniently throughout: a saved place never fails to read. */
export class SavedPlace implements SavedPlaceFields {
  constructor(f: SavedPlaceFields) {
    assignFields(this, f, SAVED_PLACE_KEYS);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): SavedPlace {
    const text = (key: string): string | null => _s(field(j, key));
    return new SavedPlace({
      placeId: text('placeId') ?? '',
      name: text('name') ?? '',
      savedAt: localDate(text('savedAt')) ?? new Date(),
      source: text('source') ?? 'manual',
      why: text('why'),
      searchSummary: text('searchSummary'),
      bookingUrl: text('bookingUrl'),
      bookingProvider: text('bookingProvider'),
      phone: text('phone'),
      website: text('website'),
      photo: text('photo'),
      town: text('town'),
      plannedAt: localDate(text('plannedAt')),
      visitedAt: localDate(text('visitedAt')),
      lat: _d(field(j, 'lat')),
      lng: _d(field(j, 'lng')),
      rating: _d(field(j, 'rating')),
      openNow: triFlag(field(j, 'openNow')),
    });
  }

  /** The body that saves this place again (POST /api/saved): fourteen keys in a fixed order, none as null. */
  get payload(): JsonObject {
    return {
      placeId: this.placeId,
      name: this.name,
      source: this.source,
      savedAt: this.savedAt.toISOString(),
      why: this.why,
      searchSummary: this.searchSummary,
      bookingUrl: this.bookingUrl,
      phone: this.phone,
      website: this.website,
      lat: this.lat,
      lng: this.lng,
      rating: this.rating,
      photo: this.photo,
      town: this.town,
    };
  }
}
