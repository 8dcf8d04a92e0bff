// The numbers of a memory row's swipe, in the reading direction: negative offsets lean toward the
// start edge (forget). Pure, so the UI thread and the tests run the same rules.

/** Share of the row width past which a release forgets the memory. */
export const FORGET_SHARE = 0.4;
/** A fling toward the start edge this fast (pixels per second) forgets it too... */
export const FORGET_FLING = 1200;
/** ...once the row has moved at least this far. */
export const FORGET_MIN = 48;
/** The offset after one drag step (`delta` already in the reading direction); a row never moves toward the end edge. */
export function swipedOffset(offset: number, delta: number): number {
  'worklet';
  return Math.min(0, offset + delta);
}

/** A release forgets the memory: far enough toward the start edge, or flung that way. */
export function forgetOnRelease(offset: number, velocity: number | null, width: number): boolean {
  'worklet';
  if (offset < -FORGET_SHARE * width) return true;
  return velocity !== null && velocity < -FORGET_FLING && offset < -FORGET_MIN;
}
