// The page switch of the root: one page at a time, cross-fading when the page changes.
import * as React from 'react';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { NATIVE_DRIVER } from './motion';

/** How long the page switch cross-fades. */
export const PAGE_FADE_MS = 280;

interface Fade {
  readonly key: string;
  readonly opacity: Animated.Value;
}

/**
 * Shows one page at a time. A page under a new key fades in over the old one, which fades out
 * at the same time (both fill the screen, one on top of the other); the old page keeps what it
 * showed last. The same key updates the page in place.
 */
export function FadeSwitcher({ pageKey, children }: { pageKey: string; children: React.ReactNode }) {
  const [fades, setFades] = useState<readonly Fade[]>(() => [{ key: pageKey, opacity: new Animated.Value(1) }]);
  // The last content of every page on screen, so a page that fades out keeps it.
  const [contents, setContents] = useState<ReadonlyMap<string, React.ReactNode>>(() => new Map([[pageKey, children]]));
  if (fades[fades.length - 1].key !== pageKey) {
    // A new page goes on top at once, invisible; the effect below fades it in.
    setFades([...fades.filter((f) => f.key !== pageKey), { key: pageKey, opacity: new Animated.Value(0) }]);
  }
  if (contents.get(pageKey) !== children) setContents(new Map(contents).set(pageKey, children));

  useEffect(() => {
    const top = fades[fades.length - 1];
    const animations = fades.map((fade) => {
      const leaving = fade !== top;
      const animation = Animated.timing(fade.opacity, {
        toValue: leaving ? 0 : 1,
        duration: PAGE_FADE_MS,
        useNativeDriver: NATIVE_DRIVER,
      });
      animation.start(({ finished }) => {
        if (!finished || !leaving) return;
        setFades((now) => now.filter((f) => f !== fade));
        setContents((now) => {
          const next = new Map(now);
          next.delete(fade.key);
          return next;
        });
      });
      return animation;
    });
    return () => animations.forEach((a) => a.stop());
  }, [fades]);

  return (
    <View style={styles.fill} testID="page-switch">
      {fades.map((fade) => (
        <Animated.View
          key={fade.key}
          testID={`page-${fade.key}`}
          pointerEvents={fade.key === pageKey ? 'auto' : 'none'}
          style={[StyleSheet.absoluteFill, { opacity: fade.opacity }]}
        >
          {fade.key === pageKey ? children : contents.get(fade.key)}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
