// The full-screen gallery of a place's photos: a pager of zoomable pages (pinch 1 to 4, a double
// tap zooms in and out, a zoomed photo pans), the counter, the place's facts, the photo credit and
// a strip of thumbnails. Loaded on first use (it pulls in gesture-handler and Reanimated).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Animated as CoreAnimated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Api } from '../../api/api';
import type { Place, PlacePhoto } from '../../api/models';
import { ltr, t } from '../../i18n';
import { BRAND_RED, INK, WHITE } from '../../theme';
import { isolated } from '../kit/text/bidi_text';
import { textDirection } from '../kit/text/direction';
import { font } from '../kit/text/fonts';
import { easedScroll } from '../kit/motion/eased_scroll';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import type { PageProps } from '../kit/pages/navigation';
import { PlacePhotoImage, type GalleryProps } from './photo_image';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { formatMiles } from '../widgets';

/**
 * Draws the counter, the credit and the selected thumbnail from one page index, which starts at
 * the opening photo and then follows the pager's scroll events. A thumbnail tap does not set that
 * index: it scrolls the pager, and the scroll events do the rest. Each page keeps its own zoom and
 * position in shared values that gesture worklets change, so zooming and panning need no new
 * render.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 4;
/**
 * The outer size of a tile. Its 2-point border and 2-point padding on both sides take 8, which
 * leaves a 48-point image.
 */
const THUMB = 56;
const GREY_TEXT = '#A8A29E';
const PAGE_MS = 260;

/** The facts under the name: "(count)", the distance and "Closed", joined by " · ". */
export function galleryDetails(place: Place): string {
  const parts: string[] = [];
  // Compared with null, not tested for truth, so a place with zero reviews shows "(0)".
  if (place.reviews !== null) parts.push(ltr(`(${place.reviews})`));
  if (place.distanceMeters !== null) parts.push(formatMiles(place.distanceMeters));
  // Only a definite false adds the word; open and unknown add nothing. With no parts at all the
  // result is an empty string, which the screen takes as "no details".
  if (place.openNow === false) parts.push(t('Closed'));
  return parts.join(' · ');
}

/**
 * A worklet because gesture callbacks on the UI thread call it. NaN passes through `Math.min` and
 * `Math.max` unchanged, so callers must keep it out.
 */
function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

/** The zoom a pinch shows: the scale it started from times its factor, kept within 1 to 4. */
export function pinchedScale(base: number, factor: number): number {
  'worklet';
  // A factor that is NaN or infinite counts as no pinch: from 2 the result is 2. Without this
  // check NaN would get past the clamp and into the transform.
  if (!Number.isFinite(factor)) return clamp(base, MIN_SCALE, MAX_SCALE);
  return clamp(base * factor, MIN_SCALE, MAX_SCALE);
}

/** One page: the photo, fit inside, zoomable from 1 to 4. */
function ZoomPage({ api, photo, width, height }: { api: Api; photo: PlacePhoto; width: number; height: number }) {
  // Gestures report their change since they began, so each live value has a partner that holds
  // where it stood then: `base` for `scale`, `startX` and `startY` for `x` and `y`.
  const scale = useSharedValue(1);
  const base = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      'worklet';
      // A new pinch's factor starts again from 1. With 2 saved here, a factor of 1.5 gives 3;
      // without it the photo would jump back to 1 as the second pinch begins.
      base.set(scale.get());
    })
    .onUpdate((e) => {
      'worklet';
      scale.set(pinchedScale(base.get(), e.scale));
    })
    .onEnd(() => {
      'worklet';
      // A pinch that ends at 1.01 or less snaps to exactly 1 and back to the centre. Left at
      // 1.005, the photo would still count as zoomed, and the pan would keep taking the drags that
      // should turn the page.
      if (scale.get() <= 1.01) {
        scale.set(withTiming(1));
        x.set(withTiming(0));
        y.set(withTiming(0));
      }
    });
  // Panning belongs to the zoomed photo only; unzoomed, the pager takes horizontal drags.
  const pan = Gesture.Pan()
    .manualActivation(true)
    .onTouchesMove((_e, state) => {
      'worklet';
      // Activation is manual, so the pan must settle it here on the first moves. Failing is what
      // leaves the drag to the pager.
      if (scale.get() > 1) state.activate();
      else state.fail();
    })
    .onStart(() => {
      'worklet';
      startX.set(x.get());
      startY.set(y.get());
    })
    .onUpdate((e) => {
      'worklet';
      // The photo grows from its centre, so half of the extra width lies beyond each edge. For a
      // width of 400 at scale 2 that is 400 × 1 / 2 = 200 points either way.
      const limit = (width * (scale.get() - 1)) / 2;
      x.set(clamp(startX.get() + e.translationX, -limit, limit));
      y.set(startY.get() + e.translationY);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      'worklet';
      // Read before the animation starts, so that the scale and the position act on the same
      // answer. Any zoom above 1 goes back to 1; an unzoomed photo goes to 2, about its centre and
      // not the tapped point.
      const zoomed = scale.get() > 1;
      scale.set(withTiming(zoomed ? 1 : 2));
      if (zoomed) {
        x.set(withTiming(0));
        y.set(withTiming(0));
      }
    });
  // The translation comes before the scale in the list, so it is not multiplied by it: `x` and `y`
  // are screen points, the unit that the finger's movement and the pan's limit use.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <Animated.View style={[{ width, height }, style]}>
        <PlacePhotoImage api={api} photo={photo} width={Infinity} height={Infinity} radius={0} fit="contain" />
      </Animated.View>
    </GestureDetector>
  );
}

function Thumb({
  api,
  photo,
  index,
  shown,
  onPress,
}: {
  api: Api;
  photo: PlacePhoto;
  index: number;
  shown: boolean;
  onPress: () => void;
}) {
  // Made once per mount with the opacity that fits the selection at that time, so a thumbnail
  // appears in its final look. Later changes of `shown` are animated by the effect. The border
  // turns transparent instead of going away, so a tile keeps its size.
  const [opacity] = useState(() => new CoreAnimated.Value(shown ? 1 : 0.5));
  useEffect(() => {
    CoreAnimated.timing(opacity, {
      toValue: shown ? 1 : 0.5,
      duration: 160,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [opacity, shown]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: shown }}
      accessibilityLabel={t('Photo {n}', { n: index + 1 })}
      testID={`gallery-thumb-${index}`}
    >
      <CoreAnimated.View
        style={[styles.thumb, { opacity, borderColor: shown ? WHITE : 'transparent' }]}
        testID={`gallery-thumb-tile-${index}`}
      >
        <PlacePhotoImage
          api={api}
          photo={photo}
          width={THUMB - 8}
          height={THUMB - 8}
          radius={9}
          fit="cover"
          cacheWidth={180}
        />
      </CoreAnimated.View>
    </Pressable>
  );
}

/**
 * `start` must be the index of a photo: it is used unchecked for the first page and the list's
 * first position. `openGallery` clamps it and opens nothing for a place without photos.
 */
export default function GalleryScreen({ api, place, start, close }: GalleryProps & PageProps) {
  const { width } = useWindowDimensions();
  const photos = place.photos;
  const [i, setI] = useState(start);
  // Zero until the pager has been laid out. The list gets it as `extraData` too, since its `data`
  // does not change and the pages would otherwise keep their zero height.
  const [pagerHeight, setPagerHeight] = useState(0);
  const pager = useRef<FlatList<PlacePhoto>>(null);
  const title = textDirection('content', place.name);
  const credit = textDirection('ui');

  // The last known scroll position, where a tap's animation starts. A ref, because a change must
  // not cause a render; it begins at the first page's offset, as no scroll event may have come
  // yet.
  const offset = useRef(start * width);
  // Stops the latest paging. It is not cleared when that paging ends, so it can be called again
  // afterwards and must then do no harm.
  const paging = useRef<(() => void) | null>(null);
  const reduceMotion = useReducedMotion();
  // Reads the ref at unmount, not at mount, and so stops a paging begun later that would otherwise
  // go on scrolling a closed page.
  useEffect(() => () => paging.current?.(), []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    // The nearest page: at width 400 an offset of 610 is 1.525 pages, so index 2. The index thus
    // changes halfway through a swipe. The divisor is at least 1, so a zero width cannot divide by
    // zero.
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // Keeps the index on a photo when the list bounces past either end.
    const next = Math.min(photos.length - 1, Math.max(0, page));
    if (next !== i) setI(next);
  };
  // A thumbnail pages over 260 ms, easing out; the counter and the strip follow the scroll.
  const go = (k: number) => {
    // Stops a paging still under way; two at once would pull the pager to different pages.
    paging.current?.();
    const to = k * width;
    // Not animated by the list, because `easedScroll` supplies each position in between.
    const scrollTo = (x: number) => pager.current?.scrollToOffset({ offset: x, animated: false });
    if (reduceMotion) scrollTo(to);
    else paging.current = easedScroll(offset.current, to, PAGE_MS, scrollTo);
  };

  const photo = photos[i];
  const details = galleryDetails(place);
  return (
    <GestureHandlerRootView style={styles.screen}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']} testID="gallery">
        <View style={styles.bar}>
          <Pressable
            onPress={() => close()}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={t('Close photos')}
            testID="gallery-close"
          >
            <MaterialIcons name="close" size={20} color={WHITE} />
          </Pressable>
          <Text style={[styles.counter, font(600)]} testID="gallery-counter">
            {t('{n} of {total}', { n: i + 1, total: photos.length })}
          </Text>
          <View style={styles.barEnd} />
        </View>
        <FlatList
          ref={pager}
          style={styles.pager}
          data={photos}
          keyExtractor={(p, k) => `${k}:${p.name}`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_d, k) => ({ length: width, offset: width * k, index: k })}
          onScroll={onScroll}
          onLayout={(e) => setPagerHeight(e.nativeEvent.layout.height)}
          scrollEventThrottle={16}
          renderItem={({ item }) => <ZoomPage api={api} photo={item} width={width} height={pagerHeight} />}
          extraData={pagerHeight}
          testID="gallery-pager"
        />
        <View style={styles.info}>
          <Text style={[styles.name, font(600), title.style]} numberOfLines={2} testID="gallery-title" {...title.web}>
            {place.name}
          </Text>
          {place.rating !== null || details !== '' ? (
            <View style={styles.ratingLine}>
              {place.rating !== null ? <MaterialIcons name="star" size={16} color={BRAND_RED} /> : null}
              <Text style={[styles.facts, font(500)]} numberOfLines={1} testID="gallery-facts">
                {place.rating !== null ? ltr(place.rating.toFixed(1)) : ''}
                {details !== '' ? `${place.rating !== null ? ' ' : ''}${details}` : ''}
              </Text>
            </View>
          ) : null}
          {photo?.author ? (
            <Text
              style={[styles.credit, font(400), credit.style]}
              numberOfLines={1}
              testID="gallery-credit"
              {...credit.web}
            >
              {t('Photo: {author} on Google', { author: isolated(photo.author) })}
            </Text>
          ) : null}
          {photos.length > 1 ? (
            <FlatList
              style={styles.strip}
              data={photos}
              horizontal
              showsHorizontalScrollIndicator={false}
              keyExtractor={(p, k) => `${k}:${p.name}`}
              ItemSeparatorComponent={() => <View style={{ width: 8 }} />}
              renderItem={({ item, index }) => (
                <Thumb api={api} photo={item} index={index} shown={index === i} onPress={() => go(index)} />
              )}
            />
          ) : null}
        </View>
      </SafeAreaView>
    </GestureHandlerRootView>
  );
}

/**
 * `barEnd` stands opposite the close button so that the counter stays near the middle. The strip's
 * `flexGrow: 0` holds it to the height of a thumbnail, as a scroll view grows by default.
 * `flexShrink` lets long facts be cut beside the star.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: INK },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingStart: 12 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { flex: 1, textAlign: 'center', color: WHITE, fontSize: 15 },
  barEnd: { width: 60 },
  pager: { flex: 1 },
  info: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 16, gap: 6 },
  name: { color: WHITE, fontSize: 22 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  facts: { color: WHITE, fontSize: 14, flexShrink: 1 },
  credit: { color: GREY_TEXT, fontSize: 12 },
  strip: { height: THUMB, marginTop: 6, flexGrow: 0 },
  thumb: { width: THUMB, height: THUMB, padding: 2, borderWidth: 2, borderRadius: 12 },
});
