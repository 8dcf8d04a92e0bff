// The rows of the memories box. A row is tapped to edit it and swiped away toward the start edge
// of the reading direction to forget it, over a light red strip that reads "Forget" on the end
// side. The drag runs on the UI thread (gesture-handler and Reanimated); `forgetOnRelease` decides.
import { useCallback, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { Memory } from '../../api/models';
import { t } from '../../i18n';
import { DIVIDER, INK, MUTED, WHITE } from '../../theme';
import { useLayoutDirection } from '../direction';
import { useFont } from '../fonts';
import { startAligned } from './align';
import { memorySource } from './memories_state';
import { forgetOnRelease, swipedOffset } from './memory_swipe';

const SETTLE_MS = 220;
const COLLAPSE_MS = 170;
const CURVE = Easing.bezier(0.2, 0.8, 0.2, 1);
const TAP_AFTER_DRAG_MS = 300;
const FORGET_STRIP = '#FBE3E0';
const FORGET_TEXT = '#B91C1C';

export interface MemoryRowsProps {
  /** In the order shown (the newest first). */
  memories: readonly Memory[];
  onEdit: (memory: Memory) => void;
  onForget: (memory: Memory) => void;
}

export default function MemoryRows({ memories, onEdit, onForget }: MemoryRowsProps) {
  return (
    <GestureHandlerRootView testID="memory-rows">
      {memories.map((m, i) => (
        <MemoryRow
          key={`memory-${m.id}`}
          memory={m}
          last={i === memories.length - 1}
          onEdit={onEdit}
          onForget={onForget}
        />
      ))}
    </GestureHandlerRootView>
  );
}

interface MemoryRowProps {
  memory: Memory;
  last: boolean;
  onEdit: (memory: Memory) => void;
  onForget: (memory: Memory) => void;
}

function MemoryRow({ memory, last, onEdit, onForget }: MemoryRowProps) {
  const f = useFont();
  const dir = useLayoutDirection() === 'rtl' ? -1 : 1;
  const dx = useSharedValue(0);
  const width = useSharedValue(360);
  const height = useSharedValue(0);
  const size = useSharedValue(1);
  const leaving = useSharedValue(false);
  const alive = useSharedValue(true);
  const dragging = useSharedValue(false);
  // When the latest drag ended (0 while one runs): a press right after it is the drag's end, not a tap.
  const dragEndedAt = useSharedValue(-1);
  const justDragged = () => {
    const at = dragEndedAt.get();
    return at === 0 || (at > 0 && Date.now() - at < TAP_AFTER_DRAG_MS);
  };

  useEffect(() => {
    alive.set(true);
    return () => alive.set(false);
  }, [alive]);

  const finish = useCallback(() => {
    if (alive.get()) onForget(memory);
  }, [alive, onForget, memory]);

  const collapse = useCallback(() => {
    size.set(
      withTiming(0, { duration: COLLAPSE_MS, easing: Easing.out(Easing.cubic) }, (done) => {
        if (done) scheduleOnRN(finish);
      }),
    );
  }, [size, finish]);

  // Once per row, whichever of the drag and the accessibility action comes first.
  const forget = useCallback(() => {
    if (leaving.get()) return;
    leaving.set(true);
    dx.set(
      withTiming(-width.get() - 24, { duration: SETTLE_MS, easing: CURVE }, (done) => {
        if (done) scheduleOnRN(collapse);
      }),
    );
  }, [leaving, dx, width, collapse]);

  const release = useCallback(
    (offset: number, velocity: number | null) => {
      dragEndedAt.set(Date.now());
      if (leaving.get()) return;
      if (forgetOnRelease(offset, velocity, width.get())) forget();
      else dx.set(withTiming(0, { duration: SETTLE_MS, easing: CURVE }));
    },
    [dragEndedAt, leaving, width, forget, dx],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-8, 8])
        .failOffsetY([-12, 12])
        .onStart(() => {
          'worklet';
          dragging.set(true);
          dragEndedAt.set(0);
        })
        .onChange((e) => {
          'worklet';
          if (leaving.get()) return;
          dx.set(swipedOffset(dx.get(), e.changeX * dir));
        })
        .onFinalize((e) => {
          'worklet';
          if (!dragging.get()) return;
          dragging.set(false);
          const v = Number.isFinite(e.velocityX) ? e.velocityX * dir : null;
          scheduleOnRN(release, dx.get(), v);
        }),
    [dx, dir, leaving, dragging, dragEndedAt, release],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: dx.get() * dir }] }));
  const stripStyle = useAnimatedStyle(() => ({ opacity: dx.get() < 0 ? 1 : 0 }));
  const rowStyle = useAnimatedStyle(() =>
    leaving.get() && height.get() > 0 ? { height: height.get() * size.get(), overflow: 'hidden' } : {},
  );

  const onLayout = (e: LayoutChangeEvent) => {
    width.set(e.nativeEvent.layout.width);
    if (!leaving.get()) height.set(e.nativeEvent.layout.height);
  };

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'forget') forget();
  };

  return (
    <Animated.View
      style={rowStyle}
      onLayout={onLayout}
      accessibilityActions={[{ name: 'forget', label: t('Forget') }]}
      onAccessibilityAction={onAction}
      testID={`memory-${memory.id}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.strip, stripStyle]} testID={`memory-strip-${memory.id}`}>
        <Text style={[styles.stripText, f(600)]}>{t('Forget')}</Text>
      </Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.content, contentStyle]}>
          <Pressable
            onPress={() => {
              if (!leaving.get() && !justDragged()) onEdit(memory);
            }}
            accessibilityRole="button"
            accessibilityHint={t('Edit memory')}
            style={[styles.row, last ? null : styles.divided]}
            testID={`memory-row-${memory.id}`}
          >
            <Text style={[styles.text, f(500, memory.text), startAligned()]}>{memory.text}</Text>
            <Text style={[styles.source, f(400)]} numberOfLines={1}>
              {memorySource(memory)}
            </Text>
          </Pressable>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: FORGET_STRIP, alignItems: 'flex-end', justifyContent: 'center', paddingEnd: 20 },
  stripText: { color: FORGET_TEXT, fontSize: 14, lineHeight: 19 },
  content: { backgroundColor: WHITE },
  row: { paddingHorizontal: 16, paddingVertical: 12, gap: 3 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: DIVIDER },
  text: { color: INK, fontSize: 15, lineHeight: 21 },
  source: { color: MUTED, fontSize: 12.5, lineHeight: 17 },
});
