// The star slider itself: five stars over a ticked track, rated in half steps by touch, by the
// keyboard (web) or by the accessibility service's increase and decrease actions. The parent
// owns the value: every new half step goes out through `onChanged` and comes back as `value`.
// Touches run on react-native-gesture-handler; this module is loaded on its own on the web
// (see star_slider_host.web.tsx), so the gesture library stays out of the start-up script.
import * as React from 'react';
import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Svg, { Circle, ClipPath, G, Line, Path, Rect } from 'react-native-svg';
import { lang, t } from '../i18n';
import { haptics } from '../platform/haptics';
import { BRAND_RED, INK, MUTED } from '../theme';
import { useFont } from './fonts';
import {
  MAX_WIDTH,
  _snap,
  bubbleLeft,
  numberText,
  ratingAt,
  ratingLine,
  ratingWord,
  settleEasing,
  sliderGeometry,
  starCentre,
  starFill,
  starPath,
  thumbX,
  type SliderGeometry,
} from './star_slider_math';
import { useListenable } from './use_listenable';

/**
 * The component keeps no rating of its own beyond the drag and the glide: at rest it draws
 * `value`, so a parent that ignores `onChanged` sees the old rating come back.
 */
export interface StarSliderProps {
  /** The rating shown; null: not rated (differs from 0, which is a rating). */
  value: number | null;
  /** Each new half step, as the user reaches it. */
  onChanged: (value: number) => void;
}

/**
 * Length of the glide after a release, in milliseconds.
 */
const SETTLE_MS = 180;
/** The thumb and the bubble reach past the drawing's box; nothing is clipped. */
const SVG_OVERFLOW = { style: { overflow: 'visible' } } as object;
/**
 * Used for the empty stars' outlines and for the ticks under the track.
 */
const OUTLINE = '#D6CCC6';
const TRACK = '#EEE7E3';
const BUBBLE = '#1C1917';

/** What the accessibility node says of a value. */
export function sliderSpeech(value: number | null): { value: string; increased: string; decreased: string } {
  // Not rated counts as 0 for the neighbouring values, so an increase from null is announced as
  // 0.5 stars.
  const v = value ?? 0;
  return {
    value: value === null ? t('Not rated') : t('{n} stars, {word}', { n: numberText(value), word: ratingWord(value) }),
    increased: t('{n} stars', { n: numberText(_snap(v + 0.5)) }),
    decreased: t('{n} stars', { n: numberText(_snap(v - 0.5)) }),
  };
}

/**
 * The drawn position has three sources, in this order: the finger (`drag`), the glide after a
 * release (`settle`), then the parent's `value`. Touches go through `at` and `release`; keys and
 * accessibility actions go through `step`. Both ways end in `set`, the one place that clicks and
 * calls the parent.
 */
export function StarSlider({ value, onChanged }: StarSliderProps): React.ReactElement {
  useListenable(lang);
  const f = useFont();
  const rtl = lang.rtl;
  // Stands in until the first layout reports the real width.
  const [maxWidth, setMaxWidth] = React.useState(MAX_WIDTH);
  const g = sliderGeometry(maxWidth);
  // The raw rating under the finger, not snapped, so the thumb follows smoothly; null while no
  // finger is down.
  const [drag, setDrag] = React.useState<number | null>(null);
  // `from` is where the finger left, `to` the nearest half step, and `p` the share of the time
  // gone by, from 0 to 1; easing is applied only when drawing.
  const [settle, setSettle] = React.useState<{ from: number; to: number; p: number } | null>(null);
  // The id of the pending animation frame, if there is one. It is a ref because changing it must
  // not cause a render.
  const frame = React.useRef<number | null>(null);

  // The latest props and drag for the gesture callbacks, which are made once.
  const live = React.useRef({ value, onChanged, drag, g, rtl });
  // Without a dependency list this runs after every commit, so the callbacks see current props
  // although the gesture is built once. It also replaces what `set`, `at` and `release` wrote into
  // the ref in the meantime.
  React.useLayoutEffect(() => {
    live.current = { value, onChanged, drag, g, rtl };
  });

  // Cancels the pending frame only. The `settle` state stays, so a caller that wants the drawing
  // to leave the glide must clear it too, as `at` does.
  const stopSettle = React.useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  // Hands `stopSettle` back as the cleanup, so no frame sets state after the slider is unmounted.
  React.useEffect(() => stopSettle, [stopSettle]);

  // Repeats are dropped here. On a 300 wide slider a move from 195 to 200 goes from 3.25 to 3.33
  // stars; both snap to 3.5, so there is one click and one report.
  const set = React.useCallback((v: number) => {
    if (live.current.value === v) return;
    haptics().selection();
    // Until the parent's next build brings it back, the reported step is the current one.
    live.current.value = v;
    // Comes after the ref is updated, so a further move to the same step before the next render is
    // already seen as a repeat.
    live.current.onChanged(v);
  }, []);

  const at = React.useCallback(
    (x: number) => {
      // A new touch during a glide takes over: the frame is cancelled first, or its next tick
      // would bring `settle` back.
      stopSettle();
      setSettle(null);
      const raw = ratingAt(live.current.g, x, live.current.rtl);
      // Written to the ref as well as to the state, because `release` may run before React has
      // rendered the new drag.
      live.current.drag = raw;
      setDrag(raw);
      set(_snap(raw));
    },
    [set, stopSettle],
  );

  // Both gestures call this when they finish, so one touch can bring two calls. The first clears
  // `live.current.drag`; the second finds null and leaves the running glide alone.
  const release = React.useCallback(() => {
    const from = live.current.drag;
    if (from === null) return;
    live.current.drag = null;
    setDrag(null);
    const to = _snap(from);
    const start = Date.now();
    // Set in the same call that clears the drag, so the drawing goes on from where the finger was
    // instead of falling back to `value` first.
    setSettle({ from, to, p: 0 });
    const tick = () => {
      // Progress comes from the clock, not from a count of frames, so slow frames do not lengthen
      // the glide: 90 ms in, `p` is 0.5. The cap keeps a late frame from overshooting.
      const p = Math.min(1, (Date.now() - start) / SETTLE_MS);
      // At the end the glide is dropped, and from then on the drawing shows the parent's value,
      // even where that differs from `to`.
      setSettle(p >= 1 ? null : { from, to, p });
      frame.current = p >= 1 ? null : requestAnimationFrame(tick);
    };
    // `frame` holds a single id, so an older request must be cancelled before its id is
    // overwritten.
    stopSettle();
    frame.current = requestAnimationFrame(tick);
  }, [stopSettle]);

  // The gesture's callbacks read the refs when a finger moves, never while rendering.
  /* eslint-disable react-hooks/refs */
  const gesture = React.useMemo(() => {
    // The tap answers as soon as the finger lands, before any movement. Its long maximum duration
    // lets a finger rest on the slider without failing the gesture. `runOnJS` is needed because
    // the handlers use refs and set React state.
    const tap = Gesture.Tap()
      .withTestId('star-slider-tap')
      .runOnJS(true)
      .maxDuration(60_000)
      .onBegin((e) => at(e.x))
      .onFinalize(() => release());
    // The drag takes over after 6 points sideways and gives up after 12 points up or down, which
    // leaves vertical swipes to a surrounding scroll view.
    const pan = Gesture.Pan()
      .withTestId('star-slider-pan')
      .runOnJS(true)
      .activeOffsetX([-6, 6])
      .failOffsetY([-12, 12])
      .onStart((e) => at(e.x))
      .onUpdate((e) => at(e.x))
      .onFinalize(() => release());
    // Neither gesture may cancel the other: the tap covers the landing finger and the pan its
    // movement.
    return Gesture.Simultaneous(tap, pan);
  }, [at, release]);
  /* eslint-enable react-hooks/refs */

  const shown = drag ?? (settle ? settle.from + (settle.to - settle.from) * settleEasing(settle.p) : (value ?? 0));
  // A glide does not count as dragging, so at the release the thumb shrinks and the bubble goes at
  // once.
  const dragging = drag !== null;
  // With a finger down, the bar and the thumb are drawn even if nothing is rated yet.
  const active = value !== null || dragging;
  const speech = sliderSpeech(value);

  // Starts from the parent's value, with null as 0, and shares the click and the repeat check with
  // touches.
  const step = (delta: number) => set(_snap((value ?? 0) + delta));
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
            // Reached only for the four arrow keys, to keep the page from scrolling; any other key
            // has returned above and keeps its normal effect, such as Tab moving the focus.
            e.preventDefault();
          },
        }
      : null;

  // Measures the outer view, which stretches to its parent, not the inner one sized from `g`;
  // otherwise the slider's own width would limit the next measurement.
  const onLayout = (e: LayoutChangeEvent) => setMaxWidth(e.nativeEvent.layout.width);
  const tx = thumbX(g, shown, rtl);

  // To assistive technology the control is one adjustable node with a spoken value; the drawing
  // and the lines below are hidden so that nothing is read twice. The bubble sits outside the
  // control and gets the thumb's exact x but the snapped number.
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
                <SliderDrawing g={g} shown={shown} active={active} dragging={dragging} rtl={rtl} />
                <Text style={[styles.end, rtl ? { right: 0 } : { left: 0 }, f(500)]}>0</Text>
                <Text style={[styles.end, rtl ? { left: 0 } : { right: 0 }, f(500)]}>5</Text>
              </View>
            </View>
          </GestureDetector>
        </GestureHandlerRootView>
        {dragging ? <Bubble g={g} x={tx} shown={_snap(shown)} /> : null}
      </View>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.lines}>
        <Text testID="star-slider-line" style={value === null ? [styles.hint, f(400)] : [styles.line, f(600)]}>
          {value === null ? t('Slide across the stars. Half steps click into place.') : ratingLine(value)}
        </Text>
        <Text style={[styles.private, f(400)]}>{t('For your results only. Not public.')}</Text>
      </View>
    </View>
  );
}

/**
 * `shown` may be any fraction while dragging or gliding. `active` is false only when nothing is
 * rated and no finger is down, which tells "not rated" apart from a rating of 0.
 */
interface DrawingProps {
  g: SliderGeometry;
  shown: number;
  active: boolean;
  dragging: boolean;
  rtl: boolean;
}

/** Stars, track, ticks and thumb in one drawing; redrawn only when its inputs change. */
const SliderDrawing = React.memo(function SliderDrawing({ g, shown, active, dragging, rtl }: DrawingProps) {
  // The clip paths are looked up by id, so each slider needs its own prefix; characters of React's
  // id that could upset a `url(#…)` reference are removed.
  const id = React.useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const stars = [0, 1, 2, 3, 4].map((i) => {
    const cx = starCentre(g, i, rtl);
    const cy = g.h / 2;
    const f = starFill(shown, i);
    const d = starPath(cx, cy, g.r);
    // The filled part is the whole star shape seen through a clip rectangle of this width. With
    // `g.r` at 22, a half-filled star gets a band of 22 out of 44, and its outline is drawn as
    // well.
    const band = 2 * g.r * f;
    // In right-to-left layout the band is laid against the star's right side: for a centre of 270
    // and a band of 22 it starts at 270 and ends at 292.
    const left = rtl ? cx + g.r - band : cx - g.r;
    return (
      <G key={i} testID={`star-${i}`}>
        {f > 0 ? (
          <>
            <ClipPath id={`${id}-c${i}`}>
              <Rect x={left} y={0} width={band} height={g.h} />
            </ClipPath>
            <Path testID={`star-${i}-fill`} d={d} fill={BRAND_RED} clipPath={`url(#${id}-c${i})`} />
          </>
        ) : null}
        {f < 1 ? (
          <Path
            testID={`star-${i}-outline`}
            d={d}
            fill="none"
            stroke={OUTLINE}
            strokeWidth={1.6}
            strokeLinejoin="round"
          />
        ) : null}
      </G>
    );
  });
  const filled = (g.w * shown) / 5;
  // One tick for each half step, 0 to 5, with the longer ones at whole stars: `i` = 7 is 3.5 and
  // gets a short tick. The row is spaced evenly, but its long and short ticks also match when
  // mirrored, so it needs no right-to-left case.
  const ticks = Array.from({ length: 11 }, (_, i) => {
    const x = (g.w * i) / 10;
    return (
      <Line
        key={i}
        x1={x}
        x2={x}
        y1={g.trackTop + 12}
        y2={g.trackTop + 12 + (i % 2 === 0 ? 8 : 5)}
        stroke={OUTLINE}
        strokeWidth={1}
      />
    );
  });
  // The outer radius, 13 under a finger and 11 at rest. The circle below is drawn 1.5 smaller
  // because half of its 3 wide stroke lies outside: 9.5 + 1.5 = 11.
  const thumbR = (dragging ? 26 : 22) / 2;
  const tx = thumbX(g, shown, rtl);
  // Later shapes cover earlier ones, so the order matters: track, bar, ticks, then the thumb on
  // top of them with its soft shadow just beneath it.
  return (
    <Svg width={g.w} height={g.touchHeight} {...SVG_OVERFLOW}>
      {stars}
      <Rect x={0} y={g.trackTop + 5} width={g.w} height={4} rx={2} fill={TRACK} />
      {active ? (
        <Rect
          testID="star-slider-bar"
          x={rtl ? g.w - filled : 0}
          y={g.trackTop + 5}
          width={filled}
          height={4}
          rx={2}
          fill={BRAND_RED}
        />
      ) : null}
      {ticks}
      {active ? (
        <>
          <Circle cx={tx} cy={g.thumbY + 1.5} r={thumbR + 1} fill="rgba(28, 25, 23, 0.12)" />
          <Circle
            testID="star-slider-thumb"
            cx={tx}
            cy={g.thumbY}
            r={thumbR - 1.5}
            fill="#FFFFFF"
            stroke={BRAND_RED}
            strokeWidth={3}
          />
        </>
      ) : null}
    </Svg>
  );
});

/** The dark box over the stars while a finger is down: the snapped number and its word. */
function Bubble({ g, x, shown }: { g: SliderGeometry; x: number; shown: number }) {
  const f = useFont();
  // It ignores touches, so it cannot take them from the stars it covers. With `g.h` at 52 its top
  // is at -4, slightly above the slider.
  return (
    <View
      testID="star-slider-bubble"
      pointerEvents="none"
      style={[styles.bubble, { left: bubbleLeft(g, x), top: g.h - 56 }]}
    >
      <Text style={[styles.bubbleNumber, f(700)]}>{numberText(shown)}</Text>
      <Text style={[styles.bubbleWord, f(500)]} numberOfLines={1}>
        {ratingWord(shown)}
      </Text>
    </View>
  );
}

/**
 * The bubble's fixed width lets its left edge be worked out from the thumb's x without measuring
 * the text.
 */
const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', alignItems: 'center' },
  control: { overflow: 'visible' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  end: { position: 'absolute', bottom: 0, fontSize: 11, lineHeight: 14, color: MUTED },
  bubble: {
    position: 'absolute',
    width: 88,
    borderRadius: 12,
    backgroundColor: BUBBLE,
    paddingVertical: 6,
    alignItems: 'center',
    zIndex: 2,
  },
  bubbleNumber: { color: '#FFFFFF', fontSize: 17, lineHeight: 21 },
  bubbleWord: { color: 'rgba(255, 255, 255, 0.72)', fontSize: 11, lineHeight: 14 },
  lines: { alignItems: 'center', marginTop: 6 },
  hint: { color: MUTED, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  line: { color: INK, fontSize: 15, lineHeight: 20, textAlign: 'center' },
  private: { marginTop: 4, color: MUTED, fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
