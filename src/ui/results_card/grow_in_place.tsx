// A block that opens and closes by growing its height, anchored at the top (the content keeps its
// place and is uncovered downward), over 200 ms with an ease-out cubic curve. Its content is
// measured where it lies at full height; while closing it stays mounted until the height is 0.
// The height runs on the UI thread (Reanimated).
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const GROW_MS = 200;
const CURVE = Easing.out(Easing.cubic);

export function GrowInPlace({ open, children, testID }: { open: boolean; children: ReactNode; testID?: string }) {
  // Mounted while open and while closing.
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);
  const height = useSharedValue(0);
  // The content's own height once measured, else -1.
  const natural = useSharedValue(-1);
  // A block that starts open shows at full height at once; every later change animates.
  const grows = useSharedValue(!open);

  useEffect(() => {
    const closed = () => {
      natural.set(-1);
      setMounted(false);
    };
    if (open) {
      if (natural.get() >= 0) height.set(withTiming(natural.get(), { duration: GROW_MS, easing: CURVE }));
      return;
    }
    grows.set(true);
    height.set(
      withTiming(0, { duration: GROW_MS, easing: CURVE }, (done) => {
        if (done) scheduleOnRN(closed);
      }),
    );
  }, [open, height, natural, grows]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    natural.set(h);
    if (!open) return;
    if (grows.get()) {
      height.set(withTiming(h, { duration: GROW_MS, easing: CURVE }));
    } else {
      height.set(h);
      grows.set(true);
    }
  };

  const style = useAnimatedStyle(() => ({ height: height.get() }));
  if (!mounted) return null;
  return (
    <Animated.View style={[styles.clip, style]} testID={testID}>
      <View style={styles.content} onLayout={onLayout} testID={testID && `${testID}-content`}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  content: { position: 'absolute', top: 0, start: 0, end: 0 },
});
