// What the swipe-away rows share: the row slides out past its start edge, then folds its height to
// nothing and tells its owner it is gone; a tap that ends a drag is told apart from a real tap.
// Everything animated runs on the UI thread (Reanimated).
import { useCallback, useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

const COLLAPSE_MS = 170;
/** How long after a drag ends a press still belongs to the drag. */
const TAP_AFTER_DRAG_MS = 300;
export const SWIPE_CURVE = Easing.bezier(0.2, 0.8, 0.2, 1);

/**
 * `dx` is the row's offset along the reading direction (negative: toward the start edge);
 * `leave` slides it out and folds it, once, whoever asks first; `leaving` is true from then on.
 * `rowStyle` and `onLayout` go on the row's outer view; `justDragged` is true while a press would
 * only be the end of a drag (between `dragStarted` and a moment after `dragEnded`).
 */
export function useSwipeExit(options: { slideMs: number; overshoot: number; onGone: () => void }) {
  const { slideMs, overshoot, onGone } = options;
  const dx = useSharedValue(0);
  const width = useSharedValue(360);
  const height = useSharedValue(0);
  const size = useSharedValue(1);
  const leaving = useSharedValue(false);
  const alive = useSharedValue(true);
  // When the latest drag ended (0 while one runs).
  const dragEndedAt = useSharedValue(-1);

  useEffect(() => {
    alive.set(true);
    return () => alive.set(false);
  }, [alive]);

  const gone = useCallback(() => {
    if (alive.get()) onGone();
  }, [alive, onGone]);

  const fold = useCallback(() => {
    size.set(
      withTiming(0, { duration: COLLAPSE_MS, easing: Easing.out(Easing.cubic) }, (done) => {
        if (done) scheduleOnRN(gone);
      }),
    );
  }, [size, gone]);

  const leave = useCallback(() => {
    if (leaving.get()) return;
    leaving.set(true);
    dx.set(
      withTiming(-width.get() - overshoot, { duration: slideMs, easing: SWIPE_CURVE }, (done) => {
        if (done) scheduleOnRN(fold);
      }),
    );
  }, [leaving, dx, width, overshoot, slideMs, fold]);

  const rowStyle = useAnimatedStyle(() =>
    leaving.get() && height.get() > 0 ? { height: height.get() * size.get(), overflow: 'hidden' } : {},
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      width.set(e.nativeEvent.layout.width);
      if (!leaving.get()) height.set(e.nativeEvent.layout.height);
    },
    [width, height, leaving],
  );

  const dragStarted = useCallback(() => dragEndedAt.set(0), [dragEndedAt]);
  const dragEnded = useCallback(() => dragEndedAt.set(Date.now()), [dragEndedAt]);
  const justDragged = useCallback(() => {
    const at = dragEndedAt.get();
    return at === 0 || (at > 0 && Date.now() - at < TAP_AFTER_DRAG_MS);
  }, [dragEndedAt]);

  return { dx, width, leaving, leave, rowStyle, onLayout, dragStarted, dragEnded, justDragged };
}
