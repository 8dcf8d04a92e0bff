// Times on the wire, in one place: reading ISO 8601 texts, and the texts and numbers the app
// writes (UTC instants for the backend, the device's local time and UTC offset for the assistant,
// the grant-time form that the app and the background refill poll store and compare).

// Most dates are kept as a plain `Date`: an instant that its non-UTC getters read in the device's
// local time ("turned into local time"). Treat them as immutable; copy with `new Date(d)` to change one.
//
// Two dates (a place's "arriveAt", the user's "lastFeedbackAt") must stay as the answer gave them,
// UTC or local: those are kept as a `WireDateTime`, which remembers which it was.

/** A date-time as the answer gave it: an instant, and whether the text named a zone ("Z" or an offset). */
export class WireDateTime {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  /** True when the text carried "Z" or an offset; false for a local wall-clock time. */
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The same instant as a local date; a new `Date` on every call. */
  toLocal(): Date {
    return new Date(this.epochMs);
  }

  /** UTC ISO 8601 text with milliseconds and a trailing Z. */
  toISOString(): string {
    return new Date(this.epochMs).toISOString();
  }
}

// Extended (2024-05-01T17:00:00.000+02:00) and basic (20240501T170000Z) forms; "T" or a blank
// between date and time; the time may stop after the hour or the minute; fraction with "." or ",".
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The farthest instant from the epoch that a JS date holds, either way. */
const DATE_RANGE_MS = 8.64e15;

/** Whether a JS date can hold the instant. */
function inDateRange(epochMs: number): boolean {
  return Number.isFinite(epochMs) && Math.abs(epochMs) <= DATE_RANGE_MS;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses ISO 8601 text. A text without a zone is a local wall-clock time (a date alone is local
 * midnight); one with "Z" or an offset is that instant. Null for anything else, the empty text included,
 * for impossible calendar values (month 13, February 30, 25 o'clock) and for instants outside
 * what a JS date holds.
 */
export function parseIsoDate(text: string): WireDateTime | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (zoned) {
    const d = new Date(0);
    const offsetHours = num(m[10]);
    const offsetMinutes = num(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    // setUTCFullYear keeps years 0-99 as given (Date.UTC would map them to 1900-1999).
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    const epochMs = d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    return inDateRange(epochMs) ? new WireDateTime(epochMs, true) : null;
  }
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  // The constructor maps years 0-99 to 1900-1999; put the year back.
  if (year >= 0 && year < 100) local.setFullYear(year);
  const epochMs = local.getTime();
  return inDateRange(epochMs) ? new WireDateTime(epochMs, false) : null;
}

/** The date rule, turned into local time: null for a text that is no date (or for null). */
export function localDate(text: string | null): Date | null {
  if (text === null) return null;
  const parsed = parseIsoDate(text);
  return parsed === null ? null : parsed.toLocal();
}

/** The date rule, kept as the answer gave it (UTC or local). */
export function asGivenDate(text: string | null): WireDateTime | null {
  return text === null ? null : parseIsoDate(text);
}

// ---- Writing ----------------------------------------------------------------------------------

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A year as ISO 8601 writes it: four digits (a sign when negative), six and a sign past ±9999. */
function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** A time as the backend takes it: UTC, milliseconds, "Z" (2024-05-01T17:00:00.000Z). */
export function utcText(time: Date): string {
  return time.toISOString();
}

/** Local date and time without a zone: 2025-05-01T18:30:00.000. */
export function localTimeText(d: Date): string {
  return (
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The device's offset from UTC at that moment, in whole minutes, east positive (UTC-8 gives -480). */
export function utcOffsetMinutes(now: Date = new Date()): number {
  return 0 - Math.trunc(now.getTimezoneOffset());
}

/**
 * A grant time in the one form that the app and the background refill poll store and compare:
 * "2024-05-01T17:00:00.000Z" (UTC, when the text named a zone or an offset) or without the "Z"
 * (local, when it did not), with three more digits when the time has microseconds. Null when the
 * text is not an ISO 8601 date-time.
 */
export function grantTimeText(text: string): string | null {
  const parsed = parseIsoDate(text);
  if (parsed === null) return null;
  const fraction = /[.,](\d+)/.exec(text);
  const micros = fraction ? Number(fraction[1].padEnd(6, '0').slice(3, 6)) : 0;
  const microsText = micros !== 0 ? pad(micros, 3) : '';
  if (!parsed.isUtc) return localTimeText(parsed.toLocal()) + microsText;
  const d = new Date(parsed.epochMs);
  return (
    `${yearText(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}` +
    `${microsText}Z`
  );
}
