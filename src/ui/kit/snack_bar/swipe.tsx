// The sideways swipe that sends away a snack bar that stays: the bar follows the finger; let go past
// a third of its width, or flung, it slides out and the host closes it; otherwise it springs back.
// Runs on gesture-handler and Reanimated; loaded through gesture_views.
import * as React from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useReducedMotion } from '../motion/reduced_motion';
import { snackSwipeOut } from './swipe_rule';

export interface SnackSwipeProps {
  /** Closes the snack bar; called once it has slid out. */
  onDismiss: () => void;
  /** The snack bar shown; a new one starts in place, whatever became of the one before. */
  snackId?: number;
  children: React.ReactNode;
}

const OUT_MS = 180;
const SPRING = { damping: 24, stiffness: 260, mass: 1 };

export function SnackSwipe({ onDismiss, snackId, children }: SnackSwipeProps): React.ReactElement {
  const reduced = useReducedMotion();
  const dx = useSharedValue(0);
  const width = useSharedValue(0);
  const gone = useSharedValue(false);
  React.useEffect(() => {
    if (snackId === undefined) return;
    gone.set(false);
    dx.set(0);
  }, [snackId, gone, dx]);

  const pan = React.useMemo(
    () =>
      Gesture.Pan()
        .withTestId('snack-swipe')
        .activeOffsetX([-10, 10])
        .failOffsetY([-12, 12])
        .onUpdate((e) => {
          'worklet';
          if (!gone.get()) dx.set(e.translationX);
        })
        .onEnd((e, success) => {
          'worklet';
          if (gone.get()) return;
          const side = success ? snackSwipeOut(dx.get(), e.velocityX, width.get()) : 0;
          if (side === 0) {
            dx.set(reduced ? 0 : withSpring(0, SPRING));
            return;
          }
          gone.set(true);
          const out = side * (width.get() + 24);
          if (reduced) {
            dx.set(out);
            scheduleOnRN(onDismiss);
          } else {
            dx.set(
              withTiming(out, { duration: OUT_MS }, () => {
                scheduleOnRN(onDismiss);
              }),
            );
          }
        }),
    [dx, width, gone, reduced, onDismiss],
  );

  const moved = useAnimatedStyle(() => {
    const w = Math.max(1, width.get());
    return {
      transform: [{ translateX: dx.get() }],
      opacity: 1 - Math.min(1, Math.abs(dx.get()) / w) * 0.6,
    };
  });
  const onLayout = (e: LayoutChangeEvent) => width.set(e.nativeEvent.layout.width);

  return (
    <GestureHandlerRootView style={styles.dock} pointerEvents="box-none">
      <GestureDetector gesture={pan}>
        <Animated.View style={moved} onLayout={onLayout} pointerEvents="box-none" testID="snack-swipe">
          {children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // Clipped, so a bar swiped past the screen's edge never widens the page.
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
