// What a results row writes and links to, as plain values: the facts and secondary lines, the
// review count, and the links of the details' buttons. The views in this folder draw them.
import { formEncode } from '../../api/api';
import type { Place } from '../../api/models';
import { ltr, t, timeText } from '../../i18n';
import { siteLink, telLink } from '../../platform/url_launcher';
import { Trip } from '../../state/trip';
import { formatMiles, priceLabel } from '../widgets';

export const GOOGLE_HOST = 'www.google.com';
const DIRECTIONS_PATH = '/maps/dir/';

/** 1234567 -> "1,234,567": digits grouped by commas from the right. */
export function grouped(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const sign = n < 0 ? '-' : '';
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The row is drawn in trip mode: the set has a trip and the place has a detour or an arrival. */
export function tripMode(trip: Trip | null, place: Place): boolean {
  return trip !== null && (place.detourMinutes !== null || place.arriveAt !== null);
}

export type FactTone = 'plain' | 'open' | 'closed' | 'detour';

/** One piece of the facts line; `star` puts the star icon before it. */
export interface Fact {
  readonly text: string;
  readonly tone: FactTone;
  readonly star?: boolean;
}

const SEP: Fact = { text: ' · ', tone: 'plain' };

/** The facts line: rating (and reviews), distance, price, opening state; or the trip facts. */
export function factsLine(place: Place, trip: boolean): Fact[] {
  const out: Fact[] = [];
  const rating = place.rating === null ? null : place.rating.toFixed(1);
  if (trip) {
    if (rating !== null) out.push({ text: ltr(rating), tone: 'plain', star: true });
    if (place.detourMinutes !== null) {
      if (rating !== null) out.push(SEP);
      out.push({ text: t('+{n} min detour', { n: place.detourMinutes }), tone: 'detour' });
    }
    if (place.arriveAt !== null) {
      const time = Trip.clock(place.arriveAt.toLocal());
      out.push({ text: `${out.length > 0 ? ' ' : ''}· ${t('arrive {time}', { time })}`, tone: 'plain' });
    }
    return out;
  }
  const items: Fact[] = [];
  if (rating !== null) {
    const count = place.reviews === null ? '' : ` (${grouped(place.reviews)})`;
    items.push({ text: ltr(rating + count), tone: 'plain', star: true });
  }
  if (place.distanceMeters !== null) items.push({ text: formatMiles(place.distanceMeters), tone: 'plain' });
  const price = priceLabel(place.price);
  if (price !== '') items.push({ text: price, tone: 'plain' });
  if (place.openNow === true) items.push({ text: t('Open now'), tone: 'open' });
  if (place.openNow === false) items.push({ text: t('Closed'), tone: 'closed' });
  items.forEach((item, i) => {
    if (i > 0) out.push(SEP);
    out.push(item);
  });
  return out;
}

/** The secondary line outside trip mode; the empty text when there is nothing to say. */
export function secondaryLine(place: Place): string {
  const items: string[] = [];
  if (place.detourMinutes !== null) items.push(t('{n} min detour', { n: place.detourMinutes }));
  if (place.minutesFromStart !== null) items.push(t('{n} min from start', { n: place.minutesFromStart }));
  if (place.arriveAt !== null) items.push(t('Arrive {time}', { time: timeText(place.arriveAt.toLocal()) }));
  if (place.open24h) items.push(t('Open 24/7'));
  else if (place.minutesToClose !== null) items.push(t('{n} min to chill', { n: place.minutesToClose }));
  return items.join(' · ');
}

function coordinate(n: number): string {
  return String(n);
}

/** Google Maps directions to the place. */
export function directionsLink(place: Place): string {
  const destination = `${coordinate(place.lat)},${coordinate(place.lng)}`;
  return (
    `https://${GOOGLE_HOST}${DIRECTIONS_PATH}?api=1&destination=${encodeURIComponent(destination)}` +
    `&destination_place_id=${formEncode(place.id)}`
  );
}

/** The town for the menu search: the address's second comma-separated part, trimmed. */
export function menuTown(address: string | null): string {
  if (address === null) return '';
  const parts = address.split(',');
  return parts.length < 2 ? '' : parts[1].trim();
}

/** A web search for the place's menu: "name town menu". */
export function menuLink(place: Place): string {
  const town = menuTown(place.address);
  const q = `${place.name} ${town === '' ? '' : `${town} `}menu`;
  return `https://${GOOGLE_HOST}/search?q=${formEncode(q)}`;
}

/** A directions link (directions, or a stop added to a trip): opening it is reported. */
export function isDirectionsLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.hostname === GOOGLE_HOST && parsed.pathname === DIRECTIONS_PATH;
  } catch {
    return false;
  }
}

export type ActionIcon = 'directions' | 'add-location' | 'menu-book' | 'phone' | 'globe';

/** One button of the details. */
export interface RowAction {
  readonly label: string;
  readonly icon: ActionIcon;
  readonly url: string;
  readonly primary: boolean;
}

/**
 * The buttons of the details, in order. With a trip: "Add as a stop" and "Menu"; without one:
 * "Directions", "Menu", and "Call" and "Website" when the place has a number, a web address.
 * A website that is neither an http(s) address nor a host name (opened over https) is not offered.
 */
export function rowActions(place: Place, trip: Trip | null): RowAction[] {
  const actions: RowAction[] = [];
  if (trip === null) {
    actions.push({ label: t('Directions'), icon: 'directions', url: directionsLink(place), primary: false });
  } else {
    actions.push({ label: t('Add as a stop'), icon: 'add-location', url: trip.addAsStop(place), primary: true });
  }
  actions.push({ label: t('Menu'), icon: 'menu-book', url: menuLink(place), primary: false });
  if (trip === null) {
    const call = telLink(place.phone);
    if (call !== null) actions.push({ label: t('Call'), icon: 'phone', url: call, primary: false });
    const site = siteLink(place.website);
    if (site !== null) actions.push({ label: t('Website'), icon: 'globe', url: site, primary: false });
  }
  return actions;
}
