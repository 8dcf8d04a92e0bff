// The star slider itself: five stars over a ticked track, rated in half steps by touch, by the
// keyboard (web) or by the accessibility service's increase and decrease actions. The parent
// owns the value: every new half step goes out through `onChanged` and comes back as `value`.
// Touches run on react-native-gesture-handler as worklets, and the drawing
// (drawing.tsx) follows the finger on the UI thread through shared values; the
// JavaScript side hears only of each new half step (the value and its click) and of the finger's
// arrival and departure (the bubble's text). This module is loaded on its own on the web (see
// index.tsx), so the gesture libraries stay out of the start-up script.
import * as React from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { cancelAnimation, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { lang, t } from '../../i18n';
import { haptics } from '../../platform/haptics';
import { INK, MUTED } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { Bubble, SliderDrawing, type Motion } from './drawing';
import { MAX_WIDTH, _snap, numberText, ratingAt, ratingLine, ratingWord, settleEasing, sliderGeometry } from './math';
import { useListenable } from '../kit/use_listenable';

export interface StarSliderProps {
  /** The rating shown; null: not rated (differs from 0, which is a rating). */
  value: number | null;
  /** Each new half step, as the user reaches it. */
  onChanged: (value: number) => void;
}

const SETTLE_MS = 180;
/** No step reported yet: differs from every rating, 0 included. */
const NO_STEP = -1;

/** What the accessibility node says of a value. */
export function sliderSpeech(value: number | null): { value: string; increased: string; decreased: string } {
  const v = value ?? 0;
  return {
    value: value === null ? t('Not rated') : t('{n} stars, {word}', { n: numberText(value), word: ratingWord(value) }),
    increased: t('{n} stars', { n: numberText(_snap(v + 0.5)) }),
    decreased: t('{n} stars', { n: numberText(_snap(v - 0.5)) }),
  };
}

export function StarSlider({ value, onChanged }: StarSliderProps): React.ReactElement {
  useListenable(lang);
  const f = useFont();
  const rtl = lang.rtl;
  const [maxWidth, setMaxWidth] = React.useState(MAX_WIDTH);
  const g = sliderGeometry(maxWidth);
  // The half step under the finger, for the bubble's text; null while no finger is down.
  const [bubble, setBubble] = React.useState<number | null>(null);
  // The web's live region: what a screen reader says after a keyboard step.
  const [liveText, setLiveText] = React.useState('');

  const geo = useSharedValue(g);
  const mirrored = useSharedValue(rtl);
  const shown = useSharedValue(value ?? 0);
  const dragging = useSharedValue(false);
  const active = useSharedValue(value !== null);
  // The half step last reached, by touch or by the parent's value.
  const reached = useSharedValue(value ?? NO_STEP);
  const motion = React.useMemo<Motion>(
    () => ({ geo, rtl: mirrored, shown, dragging, active }),
    [geo, mirrored, shown, dragging, active],
  );

  // The latest props for the callbacks, which are made once; `reported` is the step last sent
  // out, until the parent's next build brings its value back.
  const live = React.useRef({ value, reported: value, onChanged });
  React.useLayoutEffect(() => {
    live.current = { value, reported: value, onChanged };
  });

  React.useEffect(() => {
    geo.set(sliderGeometry(maxWidth));
    mirrored.set(rtl);
  }, [geo, mirrored, maxWidth, rtl]);

  // A value from the parent that the touch did not just report (a key, an action, a new entry):
  // the drawing jumps to it.
  React.useEffect(() => {
    active.set(value !== null || dragging.get());
    const v = value ?? NO_STEP;
    if (v === reached.get()) return;
    reached.set(v);
    if (dragging.get()) return;
    cancelAnimation(shown);
    shown.set(value ?? 0);
  }, [value, active, dragging, reached, shown]);

  /** Reports a new half step: one click, then the parent. */
  const report = React.useCallback((v: number) => {
    if (live.current.reported === v) return;
    haptics().selection();
    live.current.reported = v;
    live.current.onChanged(v);
  }, []);

  const touched = React.useCallback(
    (v: number) => {
      setBubble(v);
      report(v);
    },
    [report],
  );
  const began = React.useCallback((v: number) => setBubble(v), []);
  const ended = React.useCallback(() => setBubble(null), []);
  // After the glide the drawing shows the parent's value, which may differ from the touch's.
  const settled = React.useCallback(() => {
    if (dragging.get()) return;
    const v = live.current.value;
    reached.set(v ?? NO_STEP);
    shown.set(v ?? 0);
    active.set(v !== null);
  }, [dragging, reached, shown, active]);

  // The gesture's callbacks read the refs when a finger moves, never while rendering.
  /* eslint-disable react-hooks/refs */
  const gesture = React.useMemo(() => {
    const at = (x: number) => {
      'worklet';
      const raw = ratingAt(geo.get(), x, mirrored.get());
      cancelAnimation(shown);
      shown.set(raw);
      const step = _snap(raw);
      if (!dragging.get()) {
        dragging.set(true);
        active.set(true);
        scheduleOnRN(began, step);
      }
      if (step !== reached.get()) {
        reached.set(step);
        scheduleOnRN(touched, step);
      }
    };
    const release = () => {
      'worklet';
      if (!dragging.get()) return;
      dragging.set(false);
      shown.set(
        withTiming(_snap(shown.get()), { duration: SETTLE_MS, easing: settleEasing }, (done) => {
          if (done) scheduleOnRN(settled);
        }),
      );
      scheduleOnRN(ended);
    };
    const tap = Gesture.Tap()
      .withTestId('star-slider-tap')
      .maxDuration(60_000)
      .onBegin((e) => {
        'worklet';
        at(e.x);
      })
      .onFinalize(() => {
        'worklet';
        release();
      });
    const pan = Gesture.Pan()
      .withTestId('star-slider-pan')
      .activeOffsetX([-6, 6])
      .failOffsetY([-12, 12])
      .onStart((e) => {
        'worklet';
        at(e.x);
      })
      .onUpdate((e) => {
        'worklet';
        at(e.x);
      })
      .onFinalize(() => {
        'worklet';
        release();
      });
    return Gesture.Simultaneous(tap, pan);
  }, [geo, mirrored, shown, dragging, active, reached, began, touched, ended, settled]);
  /* eslint-enable react-hooks/refs */

  const speech = sliderSpeech(value);
  // After each step of the accessibility service or the keyboard, the new value is said once.
  // TalkBack reads a slider's new value by itself only when the value has no text of its own;
  // this one always has, so the announcement is the only time it is heard.
  const step = (delta: number) => {
    report(_snap((value ?? 0) + delta));
    const heard = delta > 0 ? speech.increased : speech.decreased;
    if (Platform.OS === 'web') setLiveText((now) => (now === heard ? `${heard}\u00a0` : heard));
    else AccessibilityInfo.announceForAccessibility(heard);
  };
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(0.5);
    else if (e.nativeEvent.actionName === 'decrement') step(-0.5);
  };
  // In a browser the arrow keys step the focused slider, mirrored in right-to-left layout.
  const keys =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
            const back = rtl ? 'ArrowRight' : 'ArrowLeft';
            if (e.key === forward || e.key === 'ArrowUp') step(0.5);
            else if (e.key === back || e.key === 'ArrowDown') step(-0.5);
            else return;
            e.preventDefault();
          },
        }
      : null;

  const onLayout = (e: LayoutChangeEvent) => setMaxWidth(e.nativeEvent.layout.width);

  return (
    <View style={styles.outer} onLayout={onLayout} testID="star-slider">
      <View style={{ width: g.w }}>
        <GestureHandlerRootView style={{ width: g.w, height: g.touchHeight }}>
          <GestureDetector gesture={gesture}>
            <View
              testID="star-slider-control"
              style={[styles.control, { width: g.w, height: g.touchHeight }]}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel={t('Rating')}
              accessibilityValue={{ min: 0, max: 5, now: value ?? 0, text: speech.value }}
              aria-valuemin={0}
              aria-valuemax={5}
              aria-valuenow={value ?? 0}
              aria-valuetext={speech.value}
              accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
              onAccessibilityAction={onAction}
              {...(keys as object)}
            >
              <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.fill}>
                <SliderDrawing g={g} rtl={rtl} motion={motion} />
                <Text style={[styles.end, rtl ? { right: 0 } : { left: 0 }, f(500)]}>0</Text>
                <Text style={[styles.end, rtl ? { left: 0 } : { right: 0 }, f(500)]}>5</Text>
              </View>
            </View>
          </GestureDetector>
        </GestureHandlerRootView>
        {bubble !== null ? <Bubble g={g} motion={motion} step={bubble} /> : null}
      </View>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.lines}>
        <Text testID="star-slider-line" style={value === null ? [styles.hint, f(400)] : [styles.line, f(600)]}>
          {value === null ? t('Slide across the stars. Half steps click into place.') : ratingLine(value)}
        </Text>
        <Text style={[styles.private, f(400)]}>{t('For your results only. Not public.')}</Text>
      </View>
      {Platform.OS === 'web' ? (
        <Text testID="star-slider-live" aria-live="polite" style={styles.live}>
          {liveText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', alignItems: 'center' },
  control: { overflow: 'visible' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  end: { position: 'absolute', bottom: 0, fontSize: 11, lineHeight: 14, color: MUTED },
  lines: { alignItems: 'center', marginTop: 6 },
  hint: { color: MUTED, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  line: { color: INK, fontSize: 15, lineHeight: 20, textAlign: 'center' },
  // Heard, never seen.
  live: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  private: { marginTop: 4, color: MUTED, fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
