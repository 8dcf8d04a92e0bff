// The motion rules of the card stack, as plain functions that also run on the UI thread
// (worklets): how far the top card may be dragged, when a release takes it out of the queue,
// and where the card stands while it rests, is dragged, flies out or rises into place.
// Offsets are in the reading direction: negative toward the start side.

/** The drag stops here toward the start side and toward the end side. */
export const DRAG_MIN = -600;
export const DRAG_MAX = 60;
/** Released beyond this (toward the start side), the card is taken out of the queue. */
export const SKIP_AT = -110;
/** A flick toward the start side faster than this (px/s) skips from any offset. */
export const FLING_SKIP = -1200;

export const FLY_OUT_MS = 440;
export const SPRING_MS = 260;
export const RISE_MS = 320;

export type Exit = 'filed' | 'skipped';

/** The offset after a movement of `dx` (already in the reading direction). */
export function dragTo(offset: number, dx: number): number {
  'worklet';
  return Math.min(DRAG_MAX, Math.max(DRAG_MIN, offset + dx));
}

/** Whether a release at `offset` with a horizontal velocity (reading direction; null: none) skips. */
export function releaseSkips(offset: number, velocity: number | null): boolean {
  'worklet';
  return offset < SKIP_AT || (velocity ?? 0) < FLING_SKIP;
}

/** How far the SKIPPED stamp has come in: 0 at rest, 1 at the skip threshold and beyond. */
export function skipProgress(offset: number): number {
  'worklet';
  return Math.min(1, Math.max(0, offset / SKIP_AT));
}

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), at time `t`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for s by bisection (monotone in s for 0 <= x1, x2 <= 1), then give y(s).
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    const x = 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  return 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
}

export const easeIn = (t: number): number => {
  'worklet';
  return cubicBezier(0.42, 0, 1, 1, t);
};
export const easeInOut = (t: number): number => {
  'worklet';
  return cubicBezier(0.42, 0, 0.58, 1, t);
};
export const easeOut = (t: number): number => {
  'worklet';
  return cubicBezier(0, 0, 0.58, 1, t);
};
export const riseCurve = (t: number): number => {
  'worklet';
  return cubicBezier(0.2, 0.8, 0.2, 1, t);
};

/** Where the top card stands: shifts in px (x in the reading direction), turn in degrees. */
export interface CardPose {
  readonly x: number;
  readonly y: number;
  readonly turn: number;
  readonly scale: number;
  readonly opacity: number;
}

/**
 * The top card's pose. `out` is the fly-out's progress (0..1) while the card leaves, `rise` the
 * rise's progress (1 when done), `offset` the drag offset, `width` the card's width.
 */
export function cardPose(exit: Exit | null, out: number, rise: number, offset: number, width: number): CardPose {
  'worklet';
  const x = offset;
  if (exit === 'skipped') {
    const t = easeIn(out);
    return {
      x: x + (-470 - x) * t,
      y: 0,
      turn: x / 30 + (-14 - x / 30) * t,
      scale: 1,
      opacity: Math.min(1, Math.max(0, 1 - t)),
    };
  }
  if (exit === 'filed') {
    const t = easeInOut(out);
    return { x: -1.12 * width * t, y: -70 * t, turn: -11 * t, scale: 1, opacity: Math.min(1, Math.max(0, 1 - t)) };
  }
  if (rise < 1) {
    const t = riseCurve(rise);
    return {
      x,
      y: 16 * (1 - t),
      turn: x / 30,
      scale: 0.95 + 0.05 * t,
      opacity: Math.min(1, Math.max(0, 0.4 + 0.6 * t)),
    };
  }
  return { x, y: 0, turn: x / 30, scale: 1, opacity: 1 };
}

/** The offset while the card springs back from `from`, at the spring's progress `t`. */
export function springOffset(from: number, t: number): number {
  'worklet';
  return from * (1 - easeOut(t));
}

/** How far a finger moves on the top card before its direction decides what it drags. */
export const CARD_SLOP = 8;

/**
 * Whether a touch that moved (dx, dy) on the top card drags the card sideways ('take': only once it
 * went farther sideways than up or down), belongs to the tab's list, which scrolls ('leave'), or
 * has not moved far enough to tell ('wait').
 */
export function cardDragStart(dx: number, dy: number): 'take' | 'leave' | 'wait' {
  'worklet';
  const sideways = Math.abs(dx);
  const upDown = Math.abs(dy);
  if (sideways < CARD_SLOP && upDown < CARD_SLOP) return 'wait';
  return sideways > upDown ? 'take' : 'leave';
}

/** The sizes of the Rate tab's upper part for a tab `height` by `width` px. */
export function rateLayout(
  height: number,
  width: number,
): { box: number; stack: number; cardWidth: number; cardHeight: number } {
  const box = Math.max(0, height - 76 - 96);
  const stack = Math.min(494, Math.max(0, box - 48));
  return { box, stack, cardWidth: Math.min(width - 32, 440), cardHeight: Math.max(0, stack - 38) };
}
