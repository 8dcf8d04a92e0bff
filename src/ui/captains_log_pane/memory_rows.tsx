// The rows of the memories box. A row is tapped to edit it and swiped away toward the start edge
// of the reading direction to forget it, over a light red strip that reads "Forget" on the end
// side. The drag runs on the UI thread (gesture-handler and Reanimated); `forgetOnRelease` decides.
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { Memory } from '../../api/models';
import { t } from '../../i18n';
import { DIVIDER, INK, MUTED, WHITE } from '../../theme';
import { useLayoutDirection } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { SWIPE_CURVE, useSwipeExit } from '../kit/motion/swipe_exit';
import { startAligned } from './align';
import { memorySource } from './memories_state';
import { forgetOnRelease, swipedOffset } from './memory_swipe';

/**
 * Used twice: as `slideMs` for the slide of a forgotten row and as the time a released row takes
 * to return to 0.
 */
const SETTLE_MS = 220;
const FORGET_STRIP = '#FBE3E0';
const FORGET_TEXT = '#B91C1C';

export interface MemoryRowsProps {
  /** In the order shown (the newest first). */
  memories: readonly Memory[];
  /**
   * Called on a tap, unless the row is leaving or has just been dragged.
   */
  onEdit: (memory: Memory) => void;
  /**
   * Reached only through the exit's `onGone`, not straight from the release of the finger.
   */
  onForget: (memory: Memory) => void;
}

/**
 * Keying by memory id keeps each row's offset and drag state with its own memory when another row
 * disappears. The list itself is not copied here, so the parent decides what is shown.
 */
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

/**
 * `dx` is kept in the reading direction, negative toward the start edge, and `dir` converts at
 * both ends. In a right-to-left layout a finger moving 30 px to the right gives 30 * -1 = -30 in
 * `dx`, and the content is drawn at -30 * -1 = 30.
 */
function MemoryRow({ memory, last, onEdit, onForget }: MemoryRowProps) {
  const f = useFont();
  const dir = useLayoutDirection() === 'rtl' ? -1 : 1;
  const gone = useCallback(() => onForget(memory), [onForget, memory]);
  const exit = useSwipeExit({ slideMs: SETTLE_MS, overshoot: 24, onGone: gone });
  const { dx, width, leaving, leave: forget, justDragged, dragStarted, dragEnded } = exit;
  // Set once the pan has really started, because `onFinalize` also runs for a touch that never
  // became a drag.
  const dragging = useSharedValue(false);

  // Runs on the React Native thread after the finger lifts. `dragEnded` comes before the `leaving`
  // check so that each started drag is also ended. With a width of 300 the limit is -120: an
  // offset of -130 forgets, -60 forgets only when flung faster than 1200 toward the start, and
  // otherwise the row returns to 0.
  const release = useCallback(
    (offset: number, velocity: number | null) => {
      dragEnded();
      if (leaving.get()) return;
      if (forgetOnRelease(offset, velocity, width.get())) forget();
      else dx.set(withTiming(0, { duration: SETTLE_MS, easing: SWIPE_CURVE }));
    },
    [dragEnded, leaving, width, forget, dx],
  );

  // The pan starts after 8 px sideways and gives up after 12 px up or down, which leaves vertical
  // scrolling to the list around it.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-8, 8])
        .failOffsetY([-12, 12])
        .onStart(() => {
          'worklet';
          dragging.set(true);
          scheduleOnRN(dragStarted);
        })
        .onChange((e) => {
          'worklet';
          // A late drag step would otherwise overwrite the offset while the row slides out.
          if (leaving.get()) return;
          // `changeX` is the step since the last event, so it is added up in `dx`. From -5 a step
          // of 12 stops at 0, and a following step of -3 gives -3 at once.
          dx.set(swipedOffset(dx.get(), e.changeX * dir));
        })
        .onFinalize((e) => {
          'worklet';
          if (!dragging.get()) return;
          dragging.set(false);
          // A velocity that is not a finite number becomes null, and distance alone then decides.
          const v = Number.isFinite(e.velocityX) ? e.velocityX * dir : null;
          scheduleOnRN(release, dx.get(), v);
        }),
    [dx, dir, leaving, dragging, dragStarted, release],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: dx.get() * dir }] }));
  // At rest the strip is fully transparent, so no red shows around the content.
  const stripStyle = useAnimatedStyle(() => ({ opacity: dx.get() < 0 ? 1 : 0 }));
  const onAction = (e: AccessibilityActionEvent) => {
    // The screen reader's action skips the distance and speed rules but leaves by the same exit as
    // a swipe.
    if (e.nativeEvent.actionName === 'forget') forget();
  };

  return (
    <Animated.View
      style={exit.rowStyle}
      onLayout={exit.onLayout}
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
              // The finger that ends a swipe can also end a press, which must not open the editor.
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
