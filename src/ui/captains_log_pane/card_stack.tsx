// The card stack of the Rate tab: up to two back cards peeking out under the top card, which the
// user drags toward the start side to take the visit out of the queue. The drag, the spring-back,
// the fly-out and the rise run on the UI thread (gesture-handler and Reanimated); the release
// decision and the poses are the plain rules of drag.ts, and every outcome is an operation of the
// tab's state, which borrows the fly-out and the rise from here. Loaded through gesture_views.
import * as React from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';
import { t } from '../../i18n';
import { LINE, WHITE } from '../../theme';
import { useLayoutDirection } from '../kit/text/direction';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { useListenable } from '../kit/use_listenable';
import {
  FLY_OUT_MS,
  RISE_MS,
  SPRING_MS,
  cardDragStart,
  cardPose,
  dragTo,
  releaseSkips,
  skipProgress,
  type Exit,
} from './drag';
import { Photo } from './entry_photo';
import type { RateTabState } from './rate_state';
import { TopVisitCard } from './visit_card';

export interface CardStackProps {
  state: RateTabState;
  api: Api;
  /** The box the stack stands in. */
  width: number;
  height: number;
  cardWidth: number;
  cardHeight: number;
}

const EXIT_CODE: Record<Exit, number> = { filed: 1, skipped: 2 };
const SPRING_CURVE = Easing.bezier(0, 0, 0.58, 1);

/** 0 resting, 1 filed, 2 skipped: the worklets read the exit as a number. */
function exitOf(code: number): Exit | null {
  'worklet';
  return code === 1 ? 'filed' : code === 2 ? 'skipped' : null;
}

export function CardStack({ state, api, width, height, cardWidth, cardHeight }: CardStackProps) {
  useListenable(state);
  const dir = useLayoutDirection() === 'rtl' ? -1 : 1;
  const reduced = useReducedMotion();
  const dx = useSharedValue(0);
  const out = useSharedValue(0);
  const rise = useSharedValue(1);
  const exit = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const [progress, setProgress] = React.useState(0);
  // A top card whose content needs more than its height grows, and the stack with it.
  const [topHeight, setTopHeight] = React.useState(0);
  const boxHeight = height + Math.max(0, topHeight - cardHeight);

  // The state's fly-out and rise run here while the stack is shown.
  React.useEffect(() => {
    state.attachMotion({
      flyOut: (how) =>
        new Promise<void>((resolve) => {
          cancelAnimation(dx);
          exit.set(EXIT_CODE[how]);
          if (reduced) {
            out.set(1);
            resolve();
            return;
          }
          out.set(0);
          out.set(
            withTiming(1, { duration: FLY_OUT_MS, easing: Easing.linear }, () => {
              scheduleOnRN(resolve);
            }),
          );
        }),
      rise: () => {
        cancelAnimation(dx);
        dx.set(0);
        exit.set(0);
        out.set(0);
        if (reduced) {
          rise.set(1);
          return;
        }
        rise.set(0);
        rise.set(withTiming(1, { duration: RISE_MS, easing: Easing.linear }));
      },
    });
    return () => state.attachMotion(null);
  }, [state, dx, out, rise, exit, reduced]);

  // The SKIPPED stamp follows the drag in steps of 5 %, so the card rebuilds only that often.
  useAnimatedReaction(
    () => (exit.get() === 2 ? 1 : Math.round(skipProgress(dx.get()) * 20) / 20),
    (now, before) => {
      if (now !== before) scheduleOnRN(setProgress, now);
    },
  );

  const cards = state.cards;
  const top = cards[0] ?? null;
  const pinned = state.current !== null;
  const leftOffset = (width - cardWidth) / 2;

  const skip = React.useCallback(
    (entryId: number) => {
      const entry = state.top;
      if (entry !== null && entry.id === entryId) void state.skip(entry);
    },
    [state],
  );

  const topId = top?.id ?? -1;
  const pan = React.useMemo(
    () =>
      Gesture.Pan()
        .enabled(!pinned)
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
          if (touch === undefined) return;
          const decision = cardDragStart(touch.absoluteX - startX.get(), touch.absoluteY - startY.get());
          if (decision === 'take') manager.activate();
          else if (decision === 'leave') manager.fail();
        })
        .onChange((e) => {
          'worklet';
          if (exit.get() !== 0) return;
          cancelAnimation(dx);
          dx.set(dragTo(dx.get(), e.changeX * dir));
        })
        .onEnd((e) => {
          'worklet';
          if (exit.get() !== 0) return;
          const v = Number.isFinite(e.velocityX) ? e.velocityX * dir : null;
          if (releaseSkips(dx.get(), v)) scheduleOnRN(skip, topId);
          else dx.set(withTiming(0, { duration: SPRING_MS, easing: SPRING_CURVE }));
        }),
    [pinned, dir, dx, exit, skip, topId, startX, startY],
  );

  const topStyle = useAnimatedStyle(() => {
    const p = cardPose(exitOf(exit.get()), out.get(), rise.get(), dx.get(), cardWidth);
    return {
      opacity: p.opacity,
      transform: [
        { translateX: p.x * dir },
        // The scale is about the bottom centre, the turn about the centre.
        { translateY: p.y + ((1 - p.scale) * cardHeight) / 2 },
        { rotate: `${p.turn * dir}deg` },
        { scale: p.scale },
      ],
    };
  });

  if (top === null) return <View style={{ width, height }} />;
  const onTopLayout = (e: LayoutChangeEvent) => setTopHeight(e.nativeEvent.layout.height);
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'skip') void state.skip(top);
  };
  const leaving = state.exit;
  return (
    <GestureHandlerRootView style={{ width, height: boxHeight }}>
      <View style={{ width, height: boxHeight }} testID="card-stack">
        {cards
          .slice(1)
          .map((entry, i) => ({ entry, depth: i + 1 }))
          .reverse()
          .map(({ entry, depth }) => (
            <Peek
              key={entry.id}
              api={api}
              entry={entry}
              depth={depth}
              style={{ left: leftOffset, width: cardWidth, height: cardHeight }}
            />
          ))}
        {/* In the browser a vertical drag on the card is left to the page: the tab's list scrolls. */}
        <GestureDetector gesture={pan} touchAction="pan-y">
          <Animated.View
            key={`card-${top.id}`}
            onLayout={onTopLayout}
            style={[styles.slot, { left: leftOffset, width: cardWidth, minHeight: cardHeight }, topStyle]}
            accessibilityActions={[{ name: 'skip', label: t('Take out of queue') }]}
            onAccessibilityAction={onAction}
            testID={`card-${top.id}`}
          >
            <TopVisitCard
              state={state}
              api={api}
              entry={top}
              height={cardHeight}
              skipProgress={leaving === 'skipped' ? 1 : progress}
              stampRating={leaving === 'filed' ? state.exitRating : null}
            />
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

/** A back card: only its photo, in a band across its top. */
function Peek({
  api,
  entry,
  depth,
  style,
}: {
  api: Api;
  entry: LogEntry;
  depth: number;
  style: { left: number; width: number; height: number };
}) {
  const scale = 1 - 0.045 * depth;
  return (
    <View
      style={[
        styles.slot,
        styles.peek,
        style,
        { transform: [{ translateY: 12 * depth + ((1 - scale) * style.height) / 2 }, { scale }] },
      ]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={`peek-${depth}`}
    >
      <View style={styles.peekBand}>
        <Photo api={api} entry={entry} radius={0} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', top: 8 },
  peek: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: LINE,
    backgroundColor: WHITE,
    overflow: 'hidden',
    boxShadow: '0px 8px 24px rgba(28, 25, 23, 0.10)',
  },
  peekBand: { height: 130, opacity: 0.9 },
});
