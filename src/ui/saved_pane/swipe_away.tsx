// A saved row that swipes toward the start edge of the reading direction only (right to left in
// left-to-right languages). Behind it a red band with a delete icon at the end edge. Released past
// the threshold, the row slides out and asks `onDismiss`; it stays out when the answer is yes (the
// list then drops it) and springs back when it is no. The drag runs on the UI thread.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedReaction, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { t } from '../../i18n';
import { BRAND_RED, WHITE } from '../../theme';
import { useLayoutDirection } from '../kit/text/direction';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { SWIPE_CURVE } from '../kit/motion/swipe_exit';
import { releaseRemoves } from './rules';

const SLIDE_MS = 200;
const BACK_MS = 260;

export interface SwipeAwayProps {
  id: string;
  /** The place name, for the accessibility action. */
  name: string;
  /** Asked once the row is released past the threshold: true when it goes. */
  onDismiss: () => Promise<boolean>;
  children: ReactNode;
}

export function SwipeAway({ id, name, onDismiss, children }: SwipeAwayProps) {
  const dir = useLayoutDirection() === 'rtl' ? -1 : 1;
  const reduced = useReducedMotion();
  const dx = useSharedValue(0);
  const width = useSharedValue(360);
  const asking = useSharedValue(false);
  const [revealed, setRevealed] = useState(false);
  const alive = useSharedValue(true);

  useEffect(() => {
    alive.set(true);
    return () => alive.set(false);
  }, [alive]);

  const ask = useCallback(async () => {
    let gone = false;
    try {
      gone = await onDismiss();
    } catch {
      gone = false;
    }
    if (!alive.get()) return;
    if (!gone) dx.set(withTiming(0, { duration: reduced ? 0 : BACK_MS, easing: SWIPE_CURVE }));
    asking.set(false);
  }, [onDismiss, dx, asking, reduced, alive]);

  // Slides the row out, then asks; the drag, the accessibility action and a second release all
  // end here, and only one question runs at a time.
  const slideOut = useCallback(() => {
    if (asking.get()) return;
    asking.set(true);
    dx.set(
      withTiming(-width.get(), { duration: reduced ? 0 : SLIDE_MS, easing: SWIPE_CURVE }, (done) => {
        if (done) scheduleOnRN(ask);
      }),
    );
  }, [asking, dx, width, reduced, ask]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-8, 8])
        .failOffsetY([-12, 12])
        .onChange((e) => {
          'worklet';
          if (asking.get()) return;
          dx.set(Math.min(0, dx.get() + e.changeX * dir));
        })
        .onEnd((e) => {
          'worklet';
          if (asking.get()) return;
          const v = Number.isFinite(e.velocityX) ? e.velocityX * dir : null;
          if (releaseRemoves(dx.get(), v, width.get())) scheduleOnRN(slideOut);
          else dx.set(withTiming(0, { duration: BACK_MS, easing: SWIPE_CURVE }));
        }),
    [asking, dx, dir, width, slideOut],
  );

  useAnimatedReaction(
    () => dx.get() < 0,
    (now, before) => {
      if (now !== before) scheduleOnRN(setRevealed, now);
    },
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: dx.get() * dir }] }));
  const onLayout = (e: LayoutChangeEvent) => width.set(e.nativeEvent.layout.width);
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'remove') slideOut();
  };

  return (
    <View
      onLayout={onLayout}
      accessibilityActions={[{ name: 'remove', label: t('Remove {place}', { place: name }) }]}
      onAccessibilityAction={onAction}
      testID={`saved-swipe-${id}`}
    >
      {revealed ? (
        <View style={[StyleSheet.absoluteFill, styles.band]} testID={`saved-swipe-band-${id}`}>
          <MaterialIcons name="delete-outline" size={24} color={WHITE} />
        </View>
      ) : null}
      <GestureDetector gesture={pan}>
        <Animated.View style={contentStyle}>{children}</Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: BRAND_RED,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingEnd: 24,
  },
});
