// The drag that closes a bottom sheet: a downward drag on the sheet moves it with the finger; let
// go past half its height, or flung down faster than 700 px/s, it closes as a tap on the barrier
// does; otherwise it springs back. Inside a scrolling sheet the drag takes over only while the
// content is at its top. Runs on gesture-handler and Reanimated; loaded through gesture_views.
import * as React from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { closesOnRelease, sheetDragStart, sheetOffset } from './drag_rule';
import { SheetScrollContext } from './scroll';

export interface SheetDragProps {
  /** The sheet's height: a release past half of it closes the sheet. */
  height: number;
  /** Closes the sheet the way a tap on the barrier does. */
  onDismiss: () => void;
  children: React.ReactNode;
}

const SPRING = { damping: 26, stiffness: 260, mass: 1 };

export function SheetDrag({ height, onDismiss, children }: SheetDragProps): React.ReactElement {
  const reduced = useReducedMotion();
  const offset = useSharedValue(0);
  const scrolled = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const closed = useSharedValue(false);
  // The gesture is made once; it reads the sheet's latest height from here.
  const sheetHeight = useSharedValue(height);
  React.useEffect(() => {
    sheetHeight.set(height);
  }, [height, sheetHeight]);

  const pan = React.useMemo(
    () =>
      Gesture.Pan()
        .withTestId('sheet-drag')
        .manualActivation(true)
        .onTouchesDown((e) => {
          'worklet';
          const touch = e.allTouches[0];
          if (touch === undefined) return;
          startX.set(touch.absoluteX);
          startY.set(touch.absoluteY);
        })
        .onTouchesMove((e, manager) => {
          'worklet';
          const touch = e.allTouches[0];
          if (touch === undefined || closed.get()) return;
          const decision = sheetDragStart(
            touch.absoluteX - startX.get(),
            touch.absoluteY - startY.get(),
            scrolled.get(),
          );
          if (decision === 'take') manager.activate();
          else if (decision === 'leave') manager.fail();
        })
        .onUpdate((e) => {
          'worklet';
          if (!closed.get()) offset.set(sheetOffset(e.translationY));
        })
        .onEnd((e, success) => {
          'worklet';
          if (closed.get()) return;
          if (success && closesOnRelease(offset.get(), e.velocityY, sheetHeight.get())) {
            // The sheet leaves from where the finger let go, along the sheet's own closing slide.
            closed.set(true);
            scheduleOnRN(onDismiss);
          } else {
            offset.set(reduced ? 0 : withSpring(0, SPRING));
          }
        }),
    [onDismiss, reduced, offset, scrolled, startX, startY, closed, sheetHeight],
  );

  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return (
    <GestureHandlerRootView style={styles.box}>
      <SheetScrollContext.Provider value={scrolled}>
        <GestureDetector gesture={pan}>
          <Animated.View style={[styles.box, moved]} testID="tastro-sheet-drag">
            {children}
          </Animated.View>
        </GestureDetector>
      </SheetScrollContext.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 0, flexShrink: 1, maxHeight: '100%' },
});
