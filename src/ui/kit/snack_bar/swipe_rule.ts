// When a swipe sends a snack bar away: past a third of its width, or on a sideways fling, in either
// direction (so the rule reads the same in right-to-left layout, mirrored).

/** Past this sideways speed (px/s) a released snack bar goes, however far it moved. */
export const SNACK_FLING = 1000;

/** Where a released snack bar goes: -1 out to the left, 1 out to the right, 0 back in its place. */
export function snackSwipeOut(dx: number, velocityX: number, width: number): -1 | 0 | 1 {
  'worklet';
  const side = dx < 0 ? -1 : 1;
  if (dx === 0) return 0;
  if (Math.abs(dx) > width / 3) return side;
  // A fling counts only toward the side the bar was moved to.
  if (Math.abs(velocityX) > SNACK_FLING && Math.sign(velocityX) === side) return side;
  return 0;
}
