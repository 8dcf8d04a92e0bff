// The links of the booking sheet, free of React so the rules run in plain tests: the party size
// cycle, the planned moment, the booking link extended for the two known reservation providers,
// and the Google Calendar event template.
import { localTimeText } from '../../api/wire_time';
import { t } from '../../i18n';
import { webLink } from '../../platform/url_launcher';
import { bookingProviderDomains } from '../../state/saved';

export const PARTY_MIN = 1;
export const PARTY_MAX = 8;
export const PARTY_START = 2;
/** The time of day a new plan starts at. */
export const DEFAULT_TIME: TimeOfDay = Object.freeze({ hour: 19, minute: 0 });
/** How far ahead a visit can be planned. */
export const PLAN_AHEAD_MS = 31_536_000_000;
/** How long the calendar event lasts. */
export const EVENT_MS = 5_400_000;

const CALENDAR_PAGE = 'https://calendar.google.com/calendar/render';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The party size after one tap: one more, and from the largest back to one. */
export function nextParty(party: number): number {
  return party >= PARTY_MAX ? PARTY_MIN : Math.max(PARTY_MIN, party + 1);
}

/** The chosen day's year, month and day at the chosen time, in local time (seconds 0). */
export function plannedMoment(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** The start of the local day of `at`. */
export function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The days a plan may fall on: today up to a year ahead. */
export function planRange(now: Date): { first: Date; last: Date } {
  return { first: startOfDay(now), last: new Date(now.getTime() + PLAN_AHEAD_MS) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 2024-05-03 for the local day of `day`. */
export function dayText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** 20240504T020000Z: the moment in UTC, in the ISO 8601 basic form. */
export function basicUtc(at: Date): string {
  return (
    `${String(at.getUTCFullYear()).padStart(4, '0')}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

/** Whether the lower-case host names the provider's domain anywhere in it. */
function hostHas(host: string, domain: string | undefined): boolean {
  return domain !== undefined && host.includes(domain);
}

/**
 * The booking link with the party size, day and time for the two known providers (existing keys
 * keep their place and take the new value, new keys follow); any other host's link as it is.
 * Null when the link is not a web address, so nothing else ever reaches the launcher.
 */
export function providerUrl(bookingUrl: string | null, party: number, when: Date): string | null {
  const link = webLink(bookingUrl);
  if (link === null) return null;
  const url = new URL(link);
  const host = url.hostname.toLowerCase();
  const [first, second] = bookingProviderDomains;
  const params = new Map<string, string>();
  for (const [key, value] of url.searchParams) params.set(key, value);
  let changed = false;
  if (hostHas(host, first)) {
    params.set('date', dayText(when));
    params.set('seats', String(party));
    changed = true;
  }
  if (hostHas(host, second)) {
    params.set('covers', String(party));
    params.set('datetime', localTimeText(when));
    changed = true;
  }
  if (!changed) return link;
  url.search = new URLSearchParams([...params]).toString();
  return url.href;
}

/** Percent-encodes a query value (spaces as %20, every reserved character escaped). */
function queryValue(text: string): string {
  return encodeURIComponent(text);
}

/** The Google Calendar event template for a visit of 90 minutes from `when`. */
export function calendarUrl(name: string, town: string | null, party: number, when: Date): string {
  const start = new Date(when.getTime());
  const end = new Date(start.getTime() + EVENT_MS);
  const query: [string, string][] = [
    ['action', 'TEMPLATE'],
    ['text', name],
    ['dates', `${basicUtc(start)}/${basicUtc(end)}`],
    ['details', t('Table for {n}', { n: party })],
    ['location', town ?? ''],
  ];
  const search = query.map(([key, value]) => `${key}=${queryValue(value)}`).join('&');
  return new URL(`${CALENDAR_PAGE}?${search}`).href;
}
