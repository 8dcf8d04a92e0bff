// The trip's time line under the map: departure to arrival, a numbered dot per stop at its
// fraction of the drive (the same number as its map pin), and a red fill that grows while a
// search runs. Start and end follow the reading direction.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import type { Place } from '../api/models';
import { t } from '../i18n';
import type { ResultsController } from '../state/results';
import { Trip } from '../state/trip';
import { BRAND_RED, DIVIDER, INK, LINE, MUTED, WHITE } from '../theme';
import { useLayoutDirection } from './kit/text/direction';
import { useFont } from './kit/text/fonts';
import { NATIVE_DRIVER } from './kit/motion/motion';
import { useListenable } from './kit/use_listenable';

/**
 * `results` supplies the visible places and the selected id, while `trip` supplies the positions,
 * labels and times. `onPin` receives the place itself, not the number drawn on its dot.
 */
export interface TimeRibbonProps {
  results: ResultsController;
  trip: Trip;
  busy: boolean;
  onPin: (place: Place) => void;
}

/**
 * A fixed time, not a measure of the search. A search that takes longer leaves the fill standing
 * at its full share until `busy` turns false.
 */
export const FILL_MS = 12_000;
/** The fill never passes this share of the track. */
export const FILL_SHARE = 0.92;
/** The standard ease-out cubic curve. */
export const fillEasing = Easing.bezier(0.215, 0.61, 0.355, 1.0);

/** Width of the fill at animation value v (0-1) on a ribbon w wide. */
export function fillWidth(w: number, v: number): number {
  // `v` is the plain share of elapsed time, because the easing is applied here; passing an already
  // eased value would ease it twice. The 12 is the track's inset of 6 at both ends. With w = 312
  // and v = 1 the width is 300 * 1 * 0.92 = 276.
  return (w - 12) * fillEasing(v) * FILL_SHARE;
}

/** Distance of a stop's dot from the start edge at position p (0-1). */
export function dotOffset(w: number, p: number): number {
  // Adds the track's inset of 6, then takes off 11, half the 22-wide dot, so that the dot's centre
  // lands on the position. With w = 312 and p = 0.5 the offset is 145 and the centre 156, the
  // middle of the ribbon. At p = 0 the result is -5, which the strip's side padding of 14 has room
  // for.
  return (w - 12) * p + 6 - 11;
}

/** The stops that get a dot: visible places with a position, numbered over all visible places. */
export function ribbonStops(visible: readonly Place[], trip: Trip): { place: Place; n: number; p: number }[] {
  // A place without a position still uses up its number: if the second of three has none, the dots
  // read 1 and 3. The test is against null because 0 is a real position that must keep its dot.
  const stops: { place: Place; n: number; p: number }[] = [];
  visible.forEach((place, i) => {
    const p = trip.position(place);
    if (p !== null) stops.push({ place, n: i + 1, p });
  });
  return stops;
}

function End({ start }: { start: boolean }) {
  return (
    <View
      testID={start ? 'ribbon-start' : 'ribbon-end'}
      style={[styles.mark, start ? styles.startMark : styles.endMark, start ? { start: 0 } : { end: 0 }]}
    />
  );
}

/**
 * The time stands at the outer edge on both sides: time then label at the start, label then time
 * at the end. A null time drops the space with it. Each stamp is held to 44% of the window, so two
 * long labels don't run into each other.
 */
function Stamp({ time, label, start }: { time: string | null; label: string; start: boolean }) {
  const { width } = useWindowDimensions();
  const f = useFont();
  const timePart = time === null ? null : <Text style={[styles.stampTime, f(600)]}>{time}</Text>;
  return (
    <Text
      numberOfLines={1}
      style={[styles.stamp, f(400, label), { maxWidth: width * 0.44 }, start ? { start: 2 } : { end: 2 }]}
      testID={start ? 'ribbon-departure' : 'ribbon-arrival'}
    >
      {start ? (
        <>
          {timePart}
          {timePart ? ' ' : null}
          {label}
        </>
      ) : (
        <>
          {label}
          {timePart ? ' ' : null}
          {timePart}
        </>
      )}
    </Text>
  );
}

/**
 * Subscribes to `results` but not to `trip`, so a change inside the trip shows at the next render
 * that something else causes.
 */
export function TimeRibbon({ results, trip, busy, onPin }: TimeRibbonProps) {
  useListenable(results);
  const f = useFont();
  // Stays 0 until the first layout event, and the dots sit near the start edge until then.
  const [w, setW] = useState(0);
  // The lazy initialiser keeps one animated value for the life of the view; a new one on each
  // render would cut the fill off from its running animation.
  const [fill] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // Runs when `busy` flips, so a second search that begins while it is still true doesn't restart
  // the fill. The cleanup stops the old animation before the new branch runs, and also on unmount.
  // Ending a search empties the fill at once instead of running it to the end.
  useEffect(() => {
    if (busy) {
      fill.setValue(0);
      // Animates a 0-1 scale over a bar of fixed width, since the native driver can run transforms
      // but not width.
      running.current = Animated.timing(fill, {
        toValue: 1,
        duration: FILL_MS,
        easing: fillEasing,
        useNativeDriver: NATIVE_DRIVER,
      });
      running.current.start();
    } else {
      running.current?.stop();
      fill.setValue(0);
    }
    return () => running.current?.stop();
  }, [busy, fill]);

  // Needed for the fill's transform origin, which takes physical sides; the other horizontal
  // positions use start and end, which flip by themselves.
  const rtl = useLayoutDirection() === 'rtl';
  // Before layout w is 0, and the clamp keeps the fill's width from going to -12.
  const track = Math.max(0, w - 12);
  const stops = ribbonStops(results.visible, trip);
  const end = trip.end;

  return (
    <View style={styles.strip} testID="time-ribbon">
      <View style={styles.inner} onLayout={(e: LayoutChangeEvent) => setW(e.nativeEvent.layout.width)}>
        <View style={styles.track} />
        <Animated.View
          testID="ribbon-fill"
          style={[
            styles.fill,
            {
              width: track * FILL_SHARE,
              transformOrigin: rtl ? 'right' : 'left',
              transform: [{ scaleX: fill }],
            },
          ]}
        />
        <End start />
        <End start={false} />
        {stops.map(({ place, n, p }) => {
          // The colour follows the selection held in `results`. A press just calls `onPin`, so the
          // dot turns dark only when that selection changes.
          const chosen = place.id === results.selectedId;
          return (
            <Pressable
              key={place.id}
              testID={`ribbon-stop-${n}`}
              accessibilityRole="button"
              accessibilityLabel={t('Stop {n}, {place}', { n, place: place.name })}
              onPress={() => onPin(place)}
              style={[styles.dot, { start: dotOffset(w, p), backgroundColor: chosen ? INK : BRAND_RED }]}
            >
              <Text style={[styles.dotText, f(600)]}>{n}</Text>
            </Pressable>
          );
        })}
        <Stamp time={Trip.clock(trip.departure)} label={trip.fromLabel} start />
        <Stamp time={end === null ? null : Trip.clock(end)} label={trip.toLabel} start={false} />
      </View>
    </View>
  );
}

/**
 * The track (24 + 1.5), the end marks (19.5 + 6) and the dots (14.5 + 11) share one centre line at
 * 25.5. Change a height and its `top` together.
 */
const styles = StyleSheet.create({
  strip: {
    height: 64,
    backgroundColor: WHITE,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER,
    paddingHorizontal: 14,
  },
  inner: { flex: 1 },
  track: { position: 'absolute', start: 6, end: 6, top: 24, height: 3, backgroundColor: LINE, borderRadius: 2 },
  fill: { position: 'absolute', start: 6, top: 24, height: 3, backgroundColor: BRAND_RED, borderRadius: 2 },
  mark: { position: 'absolute', top: 19.5, width: 12, height: 12, borderWidth: 2, borderColor: WHITE },
  startMark: { backgroundColor: BRAND_RED, borderRadius: 6 },
  endMark: { backgroundColor: INK, borderRadius: 3 },
  dot: {
    position: 'absolute',
    top: 14.5,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(28, 25, 23, 0.2)',
  },
  dotText: { color: WHITE, fontSize: 11, lineHeight: 11 },
  stamp: { position: 'absolute', bottom: 8, fontSize: 12, color: MUTED },
  stampTime: { color: INK },
});
