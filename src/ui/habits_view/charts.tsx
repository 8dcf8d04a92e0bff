// The habits tab's charts: the bar chart, the rating-versus-Google track, the place-type ring,
// the segment rows and the dashed outline of the placeholder cards.
import * as React from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { t } from '../../i18n';
import { BRAND_RED, INK, MUTED, WHITE } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { useLayoutDirection } from '../kit/text/direction';
import {
  DONUT_RADIUS,
  DONUT_STROKE,
  arcPath,
  barHeights,
  donutArcs,
  oneDecimal,
  topPickSegments,
  trackShare,
} from './format';

export const PALE_RED = '#F6D5D1';
export const PALE = '#EEE7E3';
const TRACK_DARK = '#44403C';
const DASH_GREY = '#C9BFB9';

// ---- bars ----------------------------------------------------------------------------------

export interface Bar {
  readonly label: string;
  readonly count: number;
  readonly highlighted: boolean;
}

/** A bar chart: equal shares of the width, bars from the bottom, the count over the highlighted one. */
export function Bars({ height, label, bars }: { height: number; label: string; bars: readonly Bar[] }) {
  const f = useFont();
  const heights = barHeights(
    bars.map((b) => b.count),
    height,
  );
  return (
    <View style={styles.bars} accessible accessibilityRole="image" accessibilityLabel={label} testID="habits-bars">
      {bars.map((bar, i) => (
        <View key={i} style={styles.barShare} testID={`habits-bar-${i}`}>
          <Text style={[styles.barCount, f(600)]} numberOfLines={1} testID={`habits-bar-count-${i}`}>
            {bar.highlighted ? String(bar.count) : ' '}
          </Text>
          <View style={[styles.barBox, { height }]}>
            <View
              style={[styles.bar, { height: heights[i], backgroundColor: bar.highlighted ? BRAND_RED : PALE_RED }]}
              testID={`habits-bar-fill-${i}`}
            />
          </View>
          <Text
            style={[
              styles.barLabel,
              f(bar.highlighted ? 600 : 400, bar.label),
              { color: bar.highlighted ? INK : MUTED },
            ]}
            numberOfLines={1}
          >
            {bar.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

// ---- track ---------------------------------------------------------------------------------

const TRACK_HEIGHT = 34;
const TRACK_MIDDLE = 17;

/** The user's and Google's average ratings on one bar from 3.0 to 5.0 (start to end). */
export function Track({ you, google }: { you: number; google: number }) {
  const rtl = useLayoutDirection() === 'rtl';
  const [width, setWidth] = React.useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const youX = trackShare(you, rtl) * width;
  const googleX = trackShare(google, rtl) * width;
  return (
    <View
      style={styles.track}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('You {you}, Google {google}', { you: oneDecimal(you), google: oneDecimal(google) })}
      testID="habits-track"
    >
      {width > 0 ? (
        // The marks stand out over the bar's ends, so the drawing may reach past the box.
        <View style={styles.trackSvg}>
          <Svg width={width + 20} height={TRACK_HEIGHT}>
            <Rect x={10} y={TRACK_MIDDLE - 3} width={width} height={6} rx={3} fill={PALE} />
            <Circle cx={10 + googleX} cy={TRACK_MIDDLE} r={5.5} fill={WHITE} stroke={TRACK_DARK} strokeWidth={3} />
            <Circle cx={10 + youX} cy={TRACK_MIDDLE + 1.5} r={10} fill="rgba(28, 25, 23, 0.08)" />
            <Circle cx={10 + youX} cy={TRACK_MIDDLE + 1} r={9} fill="rgba(28, 25, 23, 0.12)" />
            <Circle cx={10 + youX} cy={TRACK_MIDDLE} r={6.5} fill={BRAND_RED} stroke={WHITE} strokeWidth={3} />
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

// ---- donut ---------------------------------------------------------------------------------

export interface Slice {
  readonly percent: number;
  readonly color: string;
}

export const DONUT_SIZE = 132;

/** The place-type ring: slices clockwise from 12 o'clock, a small gap between them. */
export function Donut({ slices }: { slices: readonly Slice[] }) {
  const c = DONUT_SIZE / 2;
  const arcs = donutArcs(slices.map((s) => s.percent));
  return (
    <Svg width={DONUT_SIZE} height={DONUT_SIZE} testID="habits-donut">
      {arcs.map((arc, i) => {
        if (arc.sweep <= 0) return null;
        const stroke = { stroke: slices[i].color, strokeWidth: DONUT_STROKE, fill: 'none' } as const;
        // A whole turn cannot be one arc: it is the full circle.
        if (arc.sweep >= 2 * Math.PI - 1e-9)
          return <Circle key={i} cx={c} cy={c} r={DONUT_RADIUS} {...stroke} testID="habits-donut-ring" />;
        return <Path key={i} d={arcPath(arc, c, c, DONUT_RADIUS)} {...stroke} testID="habits-donut-arc" />;
      })}
    </Svg>
  );
}

// ---- segment rows --------------------------------------------------------------------------

/** The top pick's row: up to 20 segments, the share of good picks in red. Hidden from accessibility. */
export function PickSegments({ visited, good }: { visited: number; good: number }) {
  const { count, red } = topPickSegments(visited, good);
  if (count === 0) return null;
  return (
    <View
      style={styles.pickRow}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="habits-pick-segments"
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[styles.pickSegment, { backgroundColor: i < red ? BRAND_RED : PALE }]}
          testID={i < red ? 'habits-pick-red' : 'habits-pick-pale'}
        />
      ))}
    </View>
  );
}

/** The most segments the progress row draws, whatever the server needs. */
export const MAX_PROGRESS_SEGMENTS = 100;
/** Past this many segments the gaps between them narrow, so that each still shows. */
const WIDE_GAP_SEGMENTS = 30;

/** The progress card's row: `need` segments (at most 100), the first `rated` red. */
export function ProgressSegments({ rated, need, label }: { rated: number; need: number; label: string }) {
  const count = Math.min(MAX_PROGRESS_SEGMENTS, Math.max(0, need));
  return (
    <View
      style={[styles.progressRow, count > WIDE_GAP_SEGMENTS && styles.narrowGaps]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="habits-progress-segments"
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[styles.progressSegment, { backgroundColor: i < rated ? BRAND_RED : PALE }]}
          testID={i < rated ? 'habits-progress-red' : 'habits-progress-pale'}
        />
      ))}
    </View>
  );
}

// ---- dashed outline ------------------------------------------------------------------------

/** A dashed grey outline around its parent (radius 16, dashes 4 long every 7). */
export function Dashed() {
  const [size, setSize] = React.useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = { w: Math.round(width), h: Math.round(height) };
    setSize((old) => (old && old.w === next.w && old.h === next.h ? old : next));
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size ? (
        <Svg width={size.w} height={size.h}>
          <Rect
            x={0.5}
            y={0.5}
            width={Math.max(0, size.w - 1)}
            height={Math.max(0, size.h - 1)}
            rx={16}
            fill="none"
            stroke={DASH_GREY}
            strokeWidth={1}
            strokeDasharray="4 3"
          />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 8 },
  barShare: { flex: 1, alignItems: 'center' },
  barCount: { fontSize: 12, lineHeight: 16, color: INK, marginBottom: 2 },
  barBox: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: '70%', maxWidth: 30, borderTopStartRadius: 4, borderTopEndRadius: 4 },
  barLabel: { fontSize: 12, lineHeight: 16, marginTop: 6 },
  track: { height: TRACK_HEIGHT, marginTop: 10 },
  trackSvg: { position: 'absolute', top: 0, left: -10 },
  pickRow: { flexDirection: 'row', gap: 3, marginTop: 10 },
  pickSegment: { flex: 1, height: 10, borderRadius: 3 },
  progressRow: { flexDirection: 'row', gap: 6, marginTop: 12 },
  narrowGaps: { gap: 1 },
  progressSegment: { flex: 1, height: 8, borderRadius: 4 },
});
