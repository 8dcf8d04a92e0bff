// A scroll animated with a duration and curve of the app's own choosing (a list's own animated
// scroll takes neither): each frame moves the list to the eased point between start and end.

/** The ease-out cubic curve: fast at first, settling at the end. */
export const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;

/**
 * Moves from `from` to `to` over `duration` ms, calling `apply` with each frame's offset and last
 * with `to` itself, then `onDone`. Returns a cancel; a new scroll of the same list should cancel
 * the last one.
 */
export function easedScroll(
  from: number,
  to: number,
  duration: number,
  apply: (offset: number) => void,
  onDone?: () => void,
): () => void {
  let frame: number | null = null;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const p = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
    apply(p >= 1 ? to : from + (to - from) * easeOutCubic(p));
    frame = p >= 1 ? null : requestAnimationFrame(step);
    if (frame === null) onDone?.();
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
