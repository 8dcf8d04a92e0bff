// What the saved pane decides without drawing anything: the filters, the distance of a place,
// the one action of a row and the letter of a tile without a photo.
import type { SavedPlace } from '../../api/models';
import { telLink, webLink } from '../../platform/url_launcher';
import { metersBetween } from '../../state/visits';

/** "Nearby" reaches this far: three miles. */
export const NEAR_METRES = 4828;

/** The pane's filters, by the index of their chips. */
export const FILTER_ALL = 0;
export const FILTER_OPEN = 1;
export const FILTER_NEAR = 2;
export type SavedFilter = typeof FILTER_ALL | typeof FILTER_OPEN | typeof FILTER_NEAR;

/** What the rules read of the location controller. */
export interface Whereabouts {
  readonly locationKnown: boolean;
  readonly lat: number;
  readonly lng: number;
}

/** Metres from the phone's own fix to the place; null without a fix or the place's coordinates. */
export function distanceTo(where: Whereabouts, place: SavedPlace): number | null {
  if (!where.locationKnown || place.lat === null || place.lng === null) return null;
  return metersBetween(where.lat, where.lng, place.lat, place.lng);
}

export function isNear(where: Whereabouts, place: SavedPlace): boolean {
  const metres = distanceTo(where, place);
  return metres !== null && metres <= NEAR_METRES;
}

/** The visible places under a filter, in their order. */
export function filterPlaces(visible: readonly SavedPlace[], filter: SavedFilter, where: Whereabouts): SavedPlace[] {
  if (filter === FILTER_OPEN) return visible.filter((p) => p.openNow === true);
  if (filter === FILTER_NEAR) return visible.filter((p) => isNear(where, p));
  return [...visible];
}

/** The entry's booking link when it is a web address the app may open, else null. */
export function bookingLink(place: SavedPlace): string | null {
  return webLink(place.bookingUrl);
}

/** The row's one button: rate a visited place, else plan it (a calendar with a booking link, a phone without). */
export type RowButton = 'rate' | 'calendar' | 'phone';

export function rowButton(place: SavedPlace): RowButton {
  if (place.visitedAt !== null) return 'rate';
  return bookingLink(place) !== null ? 'calendar' : 'phone';
}

/** What "Plan a visit" does: dial when there is no booking link but a number, else the booking sheet. */
export type PlanStep = { readonly kind: 'dial'; readonly url: string } | { readonly kind: 'sheet' };

export function planStep(place: SavedPlace): PlanStep {
  const dial = telLink(place.phone);
  if (bookingLink(place) === null && dial !== null) return { kind: 'dial', url: dial };
  return { kind: 'sheet' };
}

/** The tile's letter: the name's first character in upper case, "?" for an empty name. */
export function tileLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Share of the row width past which a release removes the row. */
export const SWIPE_SHARE = 0.4;
/** A fling toward the start this fast (pixels per second) and this far removes it as well. */
export const SWIPE_FLING = 1400;
export const SWIPE_MIN = 48;

/**
 * Whether a release asks to remove the row. `offset` and `velocity` are in the reading
 * direction (negative toward the start edge); velocity is null when the platform gave none.
 */
export function releaseRemoves(offset: number, velocity: number | null, width: number): boolean {
  'worklet';
  if (offset < -SWIPE_SHARE * width) return true;
  return velocity !== null && velocity < -SWIPE_FLING && offset < -SWIPE_MIN;
}
