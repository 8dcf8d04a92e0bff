// The numbers of the habits tab: how its texts, bars, segments, ring slices and marks are worked
// out from the server's statistics. Plain functions, no views.
import type { HabitDistance } from '../../api/models';
import { ltr, plural, t } from '../../i18n';

/** One piece of a server sentence; `bold` pieces were between "**" markers. */
export interface RichPiece {
  readonly text: string;
  readonly bold: boolean;
}

/** The sentence split at every "**": the pieces at odd positions are the bold ones. */
export function richPieces(text: string): RichPiece[] {
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((p) => p.text !== '');
}

/** "1 visit is waiting for a rating." / "{n} visits are waiting for a rating." */
export function waitingLine(n: number): string {
  return plural(n, '1 visit is waiting for a rating.', '{n} visits are waiting for a rating.');
}

/** The progress card's button: "Rate your visit" / "Rate your {n} visits". */
export function rateVisitsLabel(n: number): string {
  return plural(n, 'Rate your visit', 'Rate your {n} visits');
}

/** A count with US digit grouping (1,234) in every language. */
export function _n(count: number): string {
  const whole = Math.trunc(count);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

const OTHER_GREY = '#DACFC9';
const SLICE_PALETTE = ['#D22B1C', '#E06B60', '#E99992', '#F2C4BF'];

/** A place-type slice's colour: "Other" is grey; the rest go by position (every slice counted). */
export function _sliceColor(name: string, index: number): string {
  if (name === 'Other') return OTHER_GREY;
  return SLICE_PALETTE[Math.min(Math.max(index, 0), SLICE_PALETTE.length - 1)];
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** One decimal: 4.3. */
export function oneDecimal(x: number): string {
  return x.toFixed(1);
}

/** A rating as text: whole numbers without decimals (5), else the shortest decimal form (4.5). */
export function ratingText(x: number): string {
  return String(x);
}

/** The heights of a bar chart's bars: count / the highest count (at least 1) × the chart height. */
export function barHeights(counts: readonly number[], chartHeight: number): number[] {
  const scale = Math.max(1, ...counts);
  return counts.map((c) => roundHalfAway((c / scale) * chartHeight));
}

/** The weekday bar to highlight: the last day with the highest count; -1 without days. */
export function peakIndex(counts: readonly number[]): number {
  let best = -1;
  counts.forEach((c, i) => {
    if (best === -1 || c >= counts[best]) best = i;
  });
  return best;
}

/** The top pick's segment row: how many segments (at most 20) and how many of them are red. */
export function topPickSegments(visited: number, good: number): { count: number; red: number } {
  if (visited <= 0) return { count: 0, red: 0 };
  const count = Math.min(visited, 20);
  const red = roundHalfAway((good / visited) * count);
  return { count, red: Math.min(Math.max(red, 0), count) };
}

/** Where a rating stands on the track, 0 (3.0 and below) to 1 (5.0 and above). */
export function trackPosition(rating: number): number {
  return Math.min(1, Math.max(0, (rating - 3) / 2));
}

/** The share of the width from the left edge where a rating's mark stands; start is the right in RTL. */
export function trackShare(rating: number, rtl: boolean): number {
  const p = trackPosition(rating);
  return rtl ? 1 - p : p;
}

/** The ring's slices: each slice's start and sweep in radians, clockwise from 12 o'clock. */
export interface Arc {
  readonly start: number;
  readonly sweep: number;
}

/** The ring's centre-line radius (a 110 circle) and the gap between slices (about 2 px). */
export const DONUT_RADIUS = 55;
export const DONUT_STROKE = 22;
export const DONUT_GAP = 2 / 55;

/**
 * The drawn arcs of the slices, in list order from 12 o'clock: each covers percent / 100 of a
 * full turn; with two or more slices each is shortened by the gap, half at each end (never below
 * nothing). Percents are taken as sent, so the ring may be left open or overlap.
 */
export function donutArcs(percents: readonly number[]): Arc[] {
  const gap = percents.length >= 2 ? DONUT_GAP : 0;
  let at = 0;
  return percents.map((percent) => {
    const turn = (percent / 100) * 2 * Math.PI;
    const arc = { start: at + gap / 2, sweep: Math.max(0, turn - gap) };
    at += turn;
    return arc;
  });
}

/** An SVG path along the ring's centre line for one arc (centre cx, cy). */
export function arcPath(arc: Arc, cx: number, cy: number, r: number): string {
  const point = (angle: number) => {
    const x = cx + r * Math.sin(angle);
    const y = cy - r * Math.cos(angle);
    return `${round3(x)} ${round3(y)}`;
  };
  const end = arc.start + arc.sweep;
  const large = arc.sweep > Math.PI ? 1 : 0;
  return `M ${point(arc.start)} A ${r} ${r} 0 ${large} 1 ${point(end)}`;
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** The trips note: with the average detour when the server sent one, else the plain note. */
export function tripsNote(distance: HabitDistance): string {
  const minutes = distance.avgDetourMinutes;
  return minutes === null ? t('stops on a drive') : t('stops on a drive, +{n} min avg', { n: minutes });
}

/** "trip" for exactly one, else "trips". */
export function tripsSuffix(trips: number): string {
  return trips === 1 ? t('trip') : t('trips');
}

/** A percent for the screen: digits and "%", reading left to right in Hebrew. */
export function percentText(percent: number): string {
  return ltr(`${percent}%`);
}
