// The numbers behind the star slider: snapping to half stars, the words of a rating, and the
// slider's geometry. Plain functions, shared by the slider view and by callers that write a
// rating as text; the ones a drag needs are worklets as well, so the slider's touch handling and
// drawing run them on the UI thread.
import { ltr, t } from '../../i18n';

/** The words of the half steps from 0 to 5, indexed by twice the rating. */
const RATING_WORDS = [
  'Never again',
  'Awful',
  'Rough',
  'Poor',
  'Meh',
  'So-so',
  'Fine',
  'Solid',
  'Good',
  'Great',
  'Perfect',
] as const;

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  'worklet';
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The nearest half star, from 0 to 5. */
export function _snap(x: number): number {
  'worklet';
  if (!Number.isFinite(x)) return 0;
  return Math.min(10, Math.max(0, roundHalfAway(x * 2))) / 2;
}

/** A whole number without decimals ("4"), any other in its shortest decimal form ("4.5"). */
export function numberText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : String(x);
}

/** The word of a half-step rating from 0 to 5; the empty text for any other number. */
export function ratingWord(x: number): string {
  if (!Number.isFinite(x)) return '';
  const k = roundHalfAway(x * 2);
  if (k < 0 || k > 10 || k / 2 !== x) return '';
  // The words are looked up one by one so that the translation table check sees each literal.
  return t(RATING_WORDS[k]);
}

/** "4.5 · Great": the number (kept left to right) and the word. */
export function ratingLine(x: number): string {
  return `${ltr(numberText(x))} · ${ratingWord(x)}`;
}

/** Widest the slider grows. */
export const MAX_WIDTH = 300;

export interface SliderGeometry {
  /** Width of the slider. */
  w: number;
  /** Width of one star's cell. */
  cell: number;
  /** Height of the star row. */
  h: number;
  /** Outer radius of a star. */
  r: number;
  /** Height of the touch area (star row, track and end labels). */
  touchHeight: number;
  /** Top of the track box. */
  trackTop: number;
  /** Centre line of the thumb, the middle of the track's bar. */
  thumbY: number;
}

/** The slider's geometry for the widest width its parent allows. */
export function sliderGeometry(maxWidth: number): SliderGeometry {
  const w = Math.max(0, Math.min(MAX_WIDTH, Number.isFinite(maxWidth) ? maxWidth : MAX_WIDTH));
  const cell = w / 5;
  const h = (cell * 52) / 60;
  return {
    w,
    cell,
    h,
    r: (cell * 44) / 60 / 2,
    touchHeight: h + 40,
    trackTop: h + 6,
    thumbY: h + 13,
  };
}

/** Centre x of star `i` (0 to 4). */
export function starCentre(g: SliderGeometry, i: number, rtl: boolean): number {
  const x = g.cell * i + g.cell / 2;
  return rtl ? g.w - x : x;
}

/** How much of star `i` is filled for the shown rating, 0 to 1. */
export function starFill(shown: number, i: number): number {
  'worklet';
  return Math.min(1, Math.max(0, shown - i));
}

/** The ten corners of a star centred at (cx, cy), as an SVG path. */
export function starPath(cx: number, cy: number, r: number): string {
  const parts: string[] = [];
  for (let k = 0; k < 10; k++) {
    const radius = k % 2 === 0 ? r : 0.48 * r;
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const x = cx + radius * Math.cos(angle);
    const y = cy + radius * Math.sin(angle);
    parts.push(`${k === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  return `${parts.join(' ')} Z`;
}

/** The thumb's centre x for a shown rating. */
export function thumbX(g: SliderGeometry, shown: number, rtl: boolean): number {
  'worklet';
  const x = (g.w * shown) / 5;
  return rtl ? g.w - x : x;
}

/** The raw rating (0 to 5, not snapped) under a touch at `x` within the box. */
export function ratingAt(g: SliderGeometry, x: number, rtl: boolean): number {
  'worklet';
  if (g.w <= 0) return 0;
  const along = rtl ? g.w - x : x;
  return Math.min(5, Math.max(0, (along / g.w) * 5));
}

/** The value bubble's left edge over a thumb at `x`; it may reach 20 past either end. */
export function bubbleLeft(g: SliderGeometry, x: number): number {
  'worklet';
  const low = -20;
  const high = g.w - 68;
  // A slider narrower than 48 has no room between the bounds: the bubble then stands at the start.
  if (high < low) return low;
  return Math.min(high, Math.max(low, x - 44));
}

/** Cubic Bézier easing through (0.2, 0.8) and (0.2, 1.0): quick out, gentle landing. */
export function settleEasing(p: number): number {
  'worklet';
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const x1 = 0.2;
  const y1 = 0.8;
  const x2 = 0.2;
  const y2 = 1.0;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < p) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}
