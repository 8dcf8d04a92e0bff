// When a bottom sheet's drag takes over and whether its release closes the sheet. Kept apart from
// the gesture code so the rule is plain to test; the worklets call it on the UI thread.

/** Past this downward speed (px/s) a released sheet closes, however far it moved. */
export const CLOSE_FLING = 700;
/** How far the finger moves before the drag decides whether it is the sheet's. */
export const DRAG_SLOP = 10;

/**
 * Whether a touch that moved by (dx, dy) from where it went down drags the sheet ('take'), is
 * someone else's ('leave': sideways, upward, or the content is scrolled away from its top), or has
 * not moved far enough to tell ('wait').
 */
export function sheetDragStart(dx: number, dy: number, scrollOffset: number): 'take' | 'leave' | 'wait' {
  'worklet';
  if (scrollOffset > 0.5) return 'leave';
  if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return 'wait';
  return dy > 0 && dy > Math.abs(dx) ? 'take' : 'leave';
}

/** The sheet's offset under the finger: it follows downward and never rises above its place. */
export function sheetOffset(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}

/** A release closes the sheet past half its height or on a downward fling faster than 700 px/s. */
export function closesOnRelease(offset: number, velocityY: number, height: number): boolean {
  'worklet';
  return offset > height / 2 || velocityY > CLOSE_FLING;
}
