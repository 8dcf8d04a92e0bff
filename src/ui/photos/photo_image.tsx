// One place photo: `PlacePhotoImage` (a photo in a rounded box: a plain tile while its address is
// looked up, `NoPhoto` when there is none, a short fade when it arrives) and `NoPhoto`. Reached
// through the folder's index.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';
import type { Api } from '../../api/api';
import type { Place, PlacePhoto } from '../../api/models';
import { NATIVE_DRIVER } from '../kit/motion/motion';

/** The placeholder and `NoPhoto`'s tile. */
export const PHOTO_TILE = '#EFE8E3';
const ICON_GREY = '#A8A09A';
const FADE_MS = 200;

/** Image addresses that have loaded once: they show at once, without the fade. */
const loadedUris = new Set<string>();

export type PhotoFit = 'cover' | 'contain';

export interface PlacePhotoImageProps {
  api: Api;
  photo: PlacePhoto;
  /** Null follows the parent; Infinity fills the space. */
  width?: number | null;
  height?: number | null;
  radius?: number;
  fit?: PhotoFit;
  /** Decode near this many physical pixels wide; null decodes at full size. */
  cacheWidth?: number | null;
}

function boxSize(v: number | null | undefined): DimensionValue | undefined {
  if (v === null || v === undefined) return undefined;
  return Number.isFinite(v) ? v : '100%';
}

interface Resolved {
  readonly lookup: Promise<string | null>;
  readonly uri: string | null;
}

/** The one view of a place photo. */
export function PlacePhotoImage(props: PlacePhotoImageProps) {
  const { api, photo, width, height, radius = 0, fit = 'cover', cacheWidth } = props;
  // Asked again whenever the owner rebuilds the view (new props), not on this view's own updates:
  // the client hands back the same lookup while it runs or has an answer, and a new one after a
  // failure, so a failed lookup is tried again on the next rebuild, and only then.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lookup = useMemo(() => api.photoUri(photo.name), [props]);
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // The image on screen: a changed address keeps it under the new one until that has faded in.
  const [shownUri, setShownUri] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void lookup.then((uri) => {
      if (live) setResolved({ lookup, uri });
    });
    return () => {
      live = false;
    };
  }, [lookup]);

  const current = resolved !== null && resolved.lookup === lookup ? resolved : null;
  // While a changed address is looked up, the previous image stays.
  const uri = current?.uri ?? (current === null ? (resolved?.uri ?? null) : null);
  const box = {
    width: boxSize(width),
    height: boxSize(height),
    borderRadius: radius,
  };

  let content: React.ReactNode;
  if (uri === null && current === null)
    content = <View style={[StyleSheet.absoluteFill, styles.tile]} testID="photo-pending" />;
  else if (uri === null || uri === failedUri) content = <NoPhoto />;
  else {
    const layers = shownUri !== null && shownUri !== uri && shownUri !== failedUri ? [shownUri, uri] : [uri];
    content = layers.map((layer) => (
      <FadingImage
        key={layer}
        uri={layer}
        fit={fit}
        decodeAtSize={cacheWidth !== null && cacheWidth !== undefined}
        onFail={() => setFailedUri(layer)}
        onShown={() => setShownUri(layer)}
      />
    ));
  }
  return (
    <View style={[styles.clip, box]} testID="place-photo">
      {content}
    </View>
  );
}

function FadingImage({
  uri,
  fit,
  decodeAtSize,
  onFail,
  onShown,
}: {
  uri: string;
  fit: PhotoFit;
  decodeAtSize: boolean;
  onFail: () => void;
  /** The image is fully on screen (loaded and faded in). */
  onShown: () => void;
}) {
  const known = loadedUris.has(uri);
  const [opacity] = useState(() => new Animated.Value(known ? 1 : 0));
  return (
    <Animated.Image
      source={{ uri }}
      resizeMode={fit}
      resizeMethod={decodeAtSize ? 'resize' : 'auto'}
      style={[StyleSheet.absoluteFill, { opacity }]}
      onLoad={() => {
        if (known) {
          onShown();
          return;
        }
        loadedUris.add(uri);
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER }).start(onShown);
      }}
      onError={onFail}
      testID="photo-image"
      accessibilityIgnoresInvertColors
    />
  );
}

/** The tile shown when a place has no photo. */
export function NoPhoto() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.tile, styles.center]} testID="no-photo">
      <MaterialIcons name="restaurant" size={22} color={ICON_GREY} />
    </View>
  );
}

/** For tests: forget which images have loaded. */
export function _forgetLoadedPhotos(): void {
  loadedUris.clear();
}

/** What the gallery screen is opened with. */
export interface GalleryProps {
  api: Api;
  place: Place;
  start: number;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  tile: { backgroundColor: PHOTO_TILE },
  center: { alignItems: 'center', justifyContent: 'center' },
});
