// The numbers and decisions of a swipe row, in the reading direction: negative offsets lean toward
// the start edge (remove), positive ones toward the end edge (save). Pure, so the UI thread and
// the tests run the same rules.

/** Minimum offset of a save or a removal fling; below it a release closes the row. */
export const SWIPE_MIN = 48;
/** Share of the row width past which a release saves or removes. */
export const SWIPE_SHARE = 0.44;
/** Fling speed, pixels per second. */
export const SWIPE_FLING = 1400;
/** Where an open row rests, and the least width of a revealed background. */
export const SWIPE_OPEN = 96;
/** How far past the row width a removed row slides. */
export const SWIPE_OVERSHOOT = 24;
/** How little a row moves toward the save side when it cannot be saved. */
export const SWIPE_DAMPING = 0.15;

/** The offset after one drag step (`delta` already in the reading direction). */
export function draggedOffset(offset: number, delta: number, canSave: boolean): number {
  'worklet';
  const next = offset + delta;
  return next > 0 && !canSave ? next * SWIPE_DAMPING : next;
}

/** A release would remove the row. */
export function armed(offset: number, width: number): boolean {
  'worklet';
  return offset < -SWIPE_SHARE * width;
}

export type SwipeEnd =
  | { readonly kind: 'save'; readonly fire: boolean }
  | { readonly kind: 'remove' }
  | { readonly kind: 'settle'; readonly to: number; readonly clearOpen: boolean };

/**
 * What a release does. `velocity` is in the reading direction, null when the platform gave none:
 * a save may fire without one (by distance), a removal fling needs one.
 */
export function dragEnd(offset: number, velocity: number | null, width: number, canSave: boolean): SwipeEnd {
  'worklet';
  const v = velocity ?? 0;
  if (canSave && offset > SWIPE_MIN) {
    return { kind: 'save', fire: offset > SWIPE_SHARE * width || v > SWIPE_FLING };
  }
  const fling = velocity !== null && velocity < -SWIPE_FLING && offset < -SWIPE_MIN;
  if (armed(offset, width) || fling) return { kind: 'remove' };
  if (offset < -SWIPE_MIN) return { kind: 'settle', to: -SWIPE_OPEN, clearOpen: false };
  return { kind: 'settle', to: 0, clearOpen: true };
}
