// What the star slider draws: five stars, the ticked track with its bar, the thumb, and the value
// bubble while a finger is down. The shapes are laid out once per size and direction; what moves
// is placed by shared values on the UI thread (Reanimated), so it follows the finger even while
// the JavaScript thread is busy.
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import Svg, { Line, Path, Rect } from 'react-native-svg';
import { BRAND_RED } from '../../theme';
import { useFont } from '../kit/text/fonts';
import {
  bubbleLeft,
  numberText,
  ratingWord,
  starCentre,
  starFill,
  starPath,
  thumbX,
  type SliderGeometry,
} from './math';

const OUTLINE = '#D6CCC6';
const TRACK = '#EEE7E3';
const BUBBLE = '#1C1917';
/** Room around a star's drawing for its outline's stroke. */
const STAR_PAD = 1;
/** The thumb's outer radius at rest and under a finger. */
const THUMB_R = 11;
const THUMB_R_DRAGGING = 13;

/** The shared values that the drawing follows. */
export interface Motion {
  geo: SharedValue<SliderGeometry>;
  rtl: SharedValue<boolean>;
  /** The rating drawn: the raw one under the finger, gliding to its half step after a release. */
  shown: SharedValue<number>;
  dragging: SharedValue<boolean>;
  /** Whether the thumb and the bar show: a value, or a finger down. */
  active: SharedValue<boolean>;
}

interface DrawingProps {
  g: SliderGeometry;
  rtl: boolean;
  motion: Motion;
}

/**
 * Stars, track, ticks and thumb. The shapes are drawn once per size and direction; what moves
 * (each star's filled part, the bar, the thumb) is placed by the shared values.
 */
export const SliderDrawing = React.memo(function SliderDrawing({ g, rtl, motion }: DrawingProps) {
  const { shown, geo, rtl: mirrored, dragging, active } = motion;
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
  const barStyle = useAnimatedStyle(() => ({
    width: (geo.get().w * shown.get()) / 5,
    opacity: active.get() ? 1 : 0,
  }));
  // The thumb and its shadow: circles of radius `r` centred on the thumb's line, `dy` below it.
  // Each style reads the shared values itself, so that it is redrawn when they change.
  const thumbStyle = useAnimatedStyle(() =>
    circle(geo.get(), thumbX(geo.get(), shown.get(), mirrored.get()), thumbR(dragging.get()), 0, active.get()),
  );
  const shadowStyle = useAnimatedStyle(() =>
    circle(geo.get(), thumbX(geo.get(), shown.get(), mirrored.get()), thumbR(dragging.get()) + 1, 1.5, active.get()),
  );
  return (
    <>
      {[0, 1, 2, 3, 4].map((i) => (
        <Star key={i} i={i} g={g} rtl={rtl} shown={shown} />
      ))}
      <View style={styles.layer}>
        <Svg width={g.w} height={g.touchHeight}>
          <Rect x={0} y={g.trackTop + 5} width={g.w} height={4} rx={2} fill={TRACK} />
          {ticks}
        </Svg>
      </View>
      <Animated.View
        testID="star-slider-bar"
        style={[styles.bar, { top: g.trackTop + 5 }, rtl ? { right: 0 } : { left: 0 }, barStyle]}
      />
      <Animated.View style={[styles.thumbShadow, shadowStyle]} />
      <Animated.View testID="star-slider-thumb" style={[styles.thumb, thumbStyle]} />
    </>
  );
});

function thumbR(dragging: boolean): number {
  'worklet';
  return dragging ? THUMB_R_DRAGGING : THUMB_R;
}

/** A circle of radius `r` centred at `x` on the thumb's line, `dy` below it; shown while `on`. */
function circle(g: SliderGeometry, x: number, r: number, dy: number, on: boolean) {
  'worklet';
  return {
    width: 2 * r,
    height: 2 * r,
    borderRadius: r,
    opacity: on ? 1 : 0,
    transform: [{ translateX: x - r }, { translateY: g.thumbY + dy - r }],
  };
}

/**
 * One star: its outline, and over it the red star revealed from the reading direction's start
 * by the part of the rating over it. A full star shows no outline.
 */
function Star({ i, g, rtl, shown }: { i: number; g: SliderGeometry; rtl: boolean; shown: SharedValue<number> }) {
  const size = 2 * (g.r + STAR_PAD);
  const d = starPath(g.r + STAR_PAD, g.r + STAR_PAD, g.r);
  const band = 2 * g.r;
  const fillStyle = useAnimatedStyle(() => ({ width: band * starFill(shown.get(), i) }));
  const outlineStyle = useAnimatedStyle(() => ({ opacity: starFill(shown.get(), i) < 1 ? 1 : 0 }));
  const box = {
    left: starCentre(g, i, rtl) - g.r - STAR_PAD,
    top: g.h / 2 - g.r - STAR_PAD,
    width: size,
    height: size,
  };
  const start = rtl ? { right: STAR_PAD } : { left: STAR_PAD };
  const inner = rtl ? { right: -STAR_PAD } : { left: -STAR_PAD };
  return (
    <View style={[styles.star, box]} testID={`star-${i}`}>
      <Animated.View style={[styles.layer, outlineStyle]} testID={`star-${i}-outline`}>
        <Svg width={size} height={size}>
          <Path d={d} fill="none" stroke={OUTLINE} strokeWidth={1.6} strokeLinejoin="round" />
        </Svg>
      </Animated.View>
      <Animated.View style={[styles.starFill, { height: size }, start, fillStyle]} testID={`star-${i}-fill`}>
        <View style={[styles.pinned, inner]}>
          <Svg width={size} height={size}>
            <Path d={d} fill={BRAND_RED} />
          </Svg>
        </View>
      </Animated.View>
    </View>
  );
}

/** The dark box over the stars while a finger is down: the reached half step and its word. */
export function Bubble({ g, motion, step }: { g: SliderGeometry; motion: Motion; step: number }) {
  const f = useFont();
  const { geo, shown, rtl } = motion;
  const place = useAnimatedStyle(() => {
    const now = geo.get();
    return { transform: [{ translateX: bubbleLeft(now, thumbX(now, shown.get(), rtl.get())) }] };
  });
  return (
    <Animated.View
      testID="star-slider-bubble"
      pointerEvents="none"
      style={[styles.bubble, { left: 0, top: g.h - 56 }, place]}
    >
      <Text style={[styles.bubbleNumber, f(700)]}>{numberText(step)}</Text>
      <Text style={[styles.bubbleWord, f(500)]} numberOfLines={1}>
        {ratingWord(step)}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0 },
  pinned: { position: 'absolute', top: 0 },
  star: { position: 'absolute' },
  starFill: { position: 'absolute', top: 0, overflow: 'hidden' },
  bar: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: BRAND_RED },
  thumbShadow: { position: 'absolute', top: 0, left: 0, backgroundColor: 'rgba(28, 25, 23, 0.12)' },
  thumb: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    borderWidth: 3,
    borderColor: BRAND_RED,
  },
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
});
