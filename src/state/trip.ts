// Timings of a search along a drive, derived on demand from the search input, its route and the
// places; never stored.
//
// Time arithmetic: every minute count here (the route's duration, a place's minutes from the start,
// minutes to closing, minutes at the table, the detour) is elapsed driving or sitting time, so it is
// added to the instant (milliseconds), not to the wall-clock fields: a 60-minute drive that starts at
// 1:30 AM on the night the clocks spring forward ends at 3:30 AM. Only the leave-by text is wall-clock
// time, read into local date fields.
import type { JsonObject } from '../api/json';
import type { Place, TripRoute } from '../api/models';
import { assignFields, field, fieldKeys } from '../api/wire_read';
import { lang, ltr, t } from '../i18n';
import { clockText, firstPart, isHere, numberText, str } from './thinking';

const MINUTE_MS = 60_000;

const DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/** One row of a place's timeline: when, and what happens then. */
export interface TimelineRow {
  readonly time: Date;
  readonly text: string;
}

export interface TripFields {
  /** When the user leaves the origin (local time). */
  readonly departure: Date;
  /** "Here" (translated) for the user's position, else the origin's first segment. */
  readonly fromLabel: string;
  /** The destination's first segment. */
  readonly toLabel: string;
  /** The route's duration in whole minutes; null without a route or a duration. */
  readonly routeMinutes: number | null;
  /** Allowed detour in minutes, from the input. */
  readonly minutesFromRoute: number | null;
  /** Minimum rating, only when above 0. */
  readonly minRating: number | null;
  /** Minutes at the table, from the input (0 and below kept as given). */
  readonly minutesToSit: number | null;
  /** The origin text, trimmed. */
  readonly routeOrigin: string | null;
  /** The destination text, trimmed. */
  readonly routeDestination: string;
}

function plusMinutes(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * MINUTE_MS);
}

/** Rounded to the nearest whole number, halves away from zero. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/** Seconds as whole minutes, halves away from zero (90 s -> 2, 29 s -> 0). */
function wholeMinutes(seconds: number | null): number | null {
  return seconds === null ? null : roundHalfAway(seconds / 60);
}

/** A JSON number rounded to an integer; anything else null. */
function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAway(value) : null;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})/;

/**
 * The text's leading "yyyy-mm-dd hh:mm" as a local wall-clock time; whatever follows (seconds, a zone)
 * is ignored. Out-of-range fields roll over as the calendar does (hour 24 is the next midnight).
 */
function parseLocal(text: string | null): Date | null {
  if (text === null) return null;
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  // setFullYear, not the constructor: the constructor would read years 0-99 as 1900-1999.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A double as the shortest text that reads back the same; whole numbers keep ".0" (32.0). */
function coordinateText(n: number): string {
  return Number.isInteger(n) ? `${numberText(n)}.0` : String(n);
}

/** The town of an address: street, town, state zip, country -> town; town, region -> town. */
export function townOf(address: string | null): string | null {
  const pieces = (address ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (pieces.length >= 3) return pieces[pieces.length - 3];
  return pieces.length === 2 ? pieces[0] : null;
}

const TRIP_KEYS = fieldKeys<TripFields>()([
  'departure',
  'fromLabel',
  'toLabel',
  'routeMinutes',
  'minutesFromRoute',
  'minRating',
  'minutesToSit',
  'routeOrigin',
  'routeDestination',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Trip extends TripFields {}
/** The timings of a trip search. */
export class Trip implements TripFields {
  constructor(f: TripFields) {
    assignFields(this, f, TRIP_KEYS);
    Object.freeze(this);
  }

  /** The trip of a search input; null unless its "mode" is "trip" and it names a destination. */
  static of(
    input: JsonObject | null | undefined,
    route: TripRoute | null | undefined,
    places: readonly Place[],
    now: Date,
  ): Trip | null {
    if (!input || field(input, 'mode') !== 'trip') return null;
    const destination = str(field(input, 'routeDestination'));
    if (destination === null) return null;
    const origin = str(field(input, 'routeOrigin'));
    const leaveBy = parseLocal(str(field(input, 'leaveByTime')));

    let departure: Date | null = null;
    for (const place of places) {
      if (place.arriveAt !== null && place.minutesFromStart !== null) {
        departure = plusMinutes(place.arriveAt.toLocal(), -place.minutesFromStart);
        break;
      }
    }

    const rating = field(input, 'minRating');
    return new Trip({
      departure: departure ?? leaveBy ?? now,
      fromLabel: origin === null || isHere(origin) ? t('Here') : firstPart(origin),
      toLabel: firstPart(destination),
      routeMinutes: wholeMinutes(route?.durationSeconds ?? null),
      minutesFromRoute: intOf(field(input, 'minutesFromRoute')),
      minRating: typeof rating === 'number' && rating > 0 ? rating : null,
      minutesToSit: intOf(field(input, 'minutesToSit')),
      routeOrigin: origin,
      routeDestination: destination,
    });
  }

  /** A time of day as the trip texts write it ("h:mm a", or "h a" on the hour). */
  static clock(time: Date): string {
    return clockText(time);
  }

  /** "from → to"; in Hebrew the two names isolated around "←". */
  static fromTo(from: string, to: string): string {
    return lang.rtl ? `\u2068${from}\u2069 ← \u2068${to}\u2069` : `${from} → ${to}`;
  }

  /** When the drive ends without a stop; null without a route duration. */
  get end(): Date | null {
    return this.routeMinutes === null ? null : plusMinutes(this.departure, this.routeMinutes);
  }

  /** Where along the drive the place lies, 0 (start) to 1 (end); null without a usable time. */
  position(place: Place): number | null {
    if (this.routeMinutes === null || this.routeMinutes <= 0) return null;
    let offset = place.minutesFromStart;
    if (offset === null && place.arriveAt !== null) {
      offset = Math.trunc((place.arriveAt.toLocal().getTime() - this.departure.getTime()) / MINUTE_MS);
    }
    if (offset === null) return null;
    return Math.min(1, Math.max(0, offset / this.routeMinutes));
  }

  /** Leave, arrive, back on the road, and (with a route duration) the arrival compared with no stop. */
  timeline(place: Place): TimelineRow[] {
    if (place.arriveAt === null) return [];
    const arrive = place.arriveAt.toLocal();
    const sit = this.minutesToSit !== null && this.minutesToSit > 0 ? this.minutesToSit : 30;
    const closes = place.minutesToClose === null ? null : plusMinutes(arrive, place.minutesToClose);
    const rows: TimelineRow[] = [
      { time: this.departure, text: t('Leave {place}', { place: this.fromLabel }) },
      {
        time: arrive,
        text:
          closes !== null && !place.open24h
            ? t('{place}, open till {time}', { place: place.name, time: Trip.clock(closes) })
            : place.name,
      },
      { time: plusMinutes(arrive, sit), text: t('Back on the road, about {n} min to eat', { n: sit }) },
    ];
    const end = this.end;
    if (end !== null) {
      const later = sit + (place.detourMinutes ?? 0);
      rows.push({
        time: plusMinutes(end, later),
        text: t('{place}, {n} min later than no stop', { place: this.toLabel, n: later }),
      });
    }
    return rows;
  }

  /** The Google Maps driving directions from the origin to the destination with the place as a stop. */
  addAsStop(place: Place): string {
    const query: [string, string][] = [['api', '1']];
    if (this.routeOrigin !== null) query.push(['origin', this.routeOrigin]);
    query.push(
      ['destination', this.routeDestination],
      ['waypoints', `${coordinateText(place.lat)},${coordinateText(place.lng)}`],
      ['travelmode', 'driving'],
    );
    const encoded = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return `${DIRECTIONS_URL}?${encoded}`;
  }

  /** The title of the chat's activity card: trip · Here → Los Angeles · leave 5:30 PM · ≤10 min detour · 4.5★+. */
  get activityLabel(): string {
    const texts = [
      t('trip'),
      Trip.fromTo(this.fromLabel, this.toLabel),
      t('leave {time}', { time: Trip.clock(this.departure) }),
    ];
    if (this.minutesFromRoute !== null) texts.push(t('≤{n} min detour', { n: this.minutesFromRoute }));
    if (this.minRating !== null) texts.push(ltr(`${numberText(this.minRating)}★+`));
    return texts.join(' · ');
  }
}
