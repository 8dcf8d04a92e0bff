// A results row that swipes: toward the start edge of the reading direction it removes the place
// (a short swipe leaves it open on its Remove button), toward the end edge it saves it and springs
// back. One row of a list is open at a time. The drag runs on the UI thread (gesture-handler and
// Reanimated); the release decision is `dragEnd`.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedReaction, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { t } from '../../i18n';
import { BRAND_RED, INK, WHITE } from '../../theme';
import { useLayoutDirection } from '../kit/text/direction';
import { font } from '../kit/text/fonts';
import { SWIPE_CURVE, useSwipeExit } from '../kit/motion/swipe_exit';
import type { OpenRow } from './open_row';
import { armed, draggedOffset, dragEnd, SWIPE_OPEN, SWIPE_OVERSHOOT } from './swipe_decision';

const SETTLE_MS = 240;
/** The deeper red of an armed row: releasing removes it. */
const ARMED_RED = '#9F1D12';

export interface SwipeToRemoveProps {
  /** The row's id (the place id). */
  id: string;
  openRow: OpenRow;
  /** The place name, for the accessibility actions. */
  name: string;
  /** Runs once the row has slid out and collapsed. */
  onRemove: () => void;
  /** Null: the row cannot be saved (it is saved already). */
  onSave: (() => void) | null;
  children: ReactNode;
}

type Side = 'none' | 'remove' | 'save';

/** A tap that ends a drag is not a tap: the row content asks before it acts on one. */
const DragGuard = createContext<() => boolean>(() => false);

/** For the row content: true while a tap would only be the end of a swipe. */
export function useSwipeJustDragged(): () => boolean {
  return useContext(DragGuard);
}

export function SwipeToRemove({ id, openRow, name, onRemove, onSave, children }: SwipeToRemoveProps) {
  const dir = useLayoutDirection() === 'rtl' ? -1 : 1;
  const canSave = onSave !== null;
  const finishRemove = useCallback(() => {
    if (openRow.value === id) openRow.set(null);
    onRemove();
  }, [openRow, id, onRemove]);
  const exit = useSwipeExit({ slideMs: SETTLE_MS, overshoot: SWIPE_OVERSHOOT, onGone: finishRemove });
  // Runs once per row, whichever of the drag, the button and the accessibility action comes first.
  const { dx, width, leaving: removing, leave: remove, justDragged, dragStarted, dragEnded } = exit;
  const [side, setSide] = useState<Side>('none');
  const [isArmed, setArmed] = useState(false);

  const settle = useCallback(
    (to: number) => {
      dx.set(withTiming(to, { duration: SETTLE_MS, easing: SWIPE_CURVE }));
    },
    [dx],
  );

  // Another row opened: this one closes.
  useEffect(() => {
    const otherOpened = () => {
      if (openRow.value !== id && dx.get() !== 0 && !removing.get()) settle(0);
    };
    openRow.addListener(otherOpened);
    return () => openRow.removeListener(otherOpened);
  }, [openRow, id, dx, removing, settle]);

  const onStart = useCallback(() => {
    dragStarted();
    if (openRow.value !== id) openRow.set(id);
  }, [openRow, id, dragStarted]);

  const onEnd = useCallback(
    (offset: number, velocity: number | null) => {
      dragEnded();
      if (removing.get()) return;
      const decision = dragEnd(offset, velocity, width.get(), onSave !== null);
      if (decision.kind === 'save') {
        settle(0);
        if (decision.fire) onSave?.();
      } else if (decision.kind === 'remove') {
        remove();
      } else {
        settle(decision.to);
        if (decision.clearOpen && openRow.value === id) openRow.set(null);
      }
    },
    [dragEnded, removing, width, onSave, settle, remove, openRow, id],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-8, 8])
        .failOffsetY([-12, 12])
        .onStart(() => {
          'worklet';
          if (!removing.get()) scheduleOnRN(onStart);
        })
        .onChange((e) => {
          'worklet';
          if (removing.get()) return;
          dx.set(draggedOffset(dx.get(), e.changeX * dir, canSave));
        })
        .onEnd((e) => {
          'worklet';
          if (removing.get()) return;
          const v = Number.isFinite(e.velocityX) ? e.velocityX * dir : null;
          scheduleOnRN(onEnd, dx.get(), v);
        }),
    [dx, removing, dir, canSave, onStart, onEnd],
  );

  // The backgrounds and the Remove label follow the offset.
  useAnimatedReaction(
    () => {
      const offset = dx.get();
      const s: Side = offset < 0 ? 'remove' : offset > 0 && canSave ? 'save' : 'none';
      return { s, a: armed(offset, width.get()) };
    },
    (now, before) => {
      if (before !== null && now.s === before.s && now.a === before.a) return;
      scheduleOnRN(setSide, now.s);
      scheduleOnRN(setArmed, now.a);
    },
    [canSave],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: dx.get() * dir }] }));
  const removeAreaStyle = useAnimatedStyle(() => ({ width: Math.max(SWIPE_OPEN, -dx.get()) }));
  const saveAreaStyle = useAnimatedStyle(() => ({ width: Math.max(SWIPE_OPEN, dx.get()) }));
  const actions = [{ name: 'remove', label: t('Remove {place}', { place: name }) }];
  if (canSave) actions.push({ name: 'save', label: t('Save {place}', { place: name }) });
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'remove') remove();
    if (e.nativeEvent.actionName === 'save') onSave?.();
  };

  return (
    <Animated.View
      style={exit.rowStyle}
      onLayout={exit.onLayout}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
      testID={`swipe-${id}`}
    >
      {side === 'remove' ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: isArmed ? ARMED_RED : BRAND_RED }]}>
          <Animated.View style={[styles.removeArea, removeAreaStyle]}>
            <Pressable style={styles.fill} onPress={remove} accessibilityRole="button" testID={`swipe-remove-${id}`}>
              <MaterialIcons name="delete-outline" size={22} color={WHITE} />
              <Text style={[styles.label, font(600)]}>{isArmed ? t('Release') : t('Remove')}</Text>
            </Pressable>
          </Animated.View>
        </View>
      ) : null}
      {side === 'save' ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: INK }]} testID={`swipe-save-${id}`}>
          <Animated.View style={[styles.saveArea, saveAreaStyle]}>
            <MaterialIcons name="bookmark-border" size={24} color={WHITE} />
          </Animated.View>
        </View>
      ) : null}
      <GestureDetector gesture={pan}>
        <Animated.View style={contentStyle}>
          <DragGuard.Provider value={justDragged}>{children}</DragGuard.Provider>
          {side === 'remove' ? (
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => settle(0)}
              accessible={false}
              testID={`swipe-close-${id}`}
            />
          ) : null}
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  removeArea: { position: 'absolute', top: 0, bottom: 0, end: 0 },
  saveArea: { position: 'absolute', top: 0, bottom: 0, start: 0, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { color: WHITE, fontSize: 13 },
});
