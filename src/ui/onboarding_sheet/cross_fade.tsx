// One step of a flow at a time, cross-fading when the step changes: the new step takes its place in
// the layout and fades in while the old one, laid over it from the top, fades out. With reduced
// motion the new step shows at once.
import * as React from 'react';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import { hiddenProps } from '../kit/pages/modal_layer';
import { useReducedMotion } from '../kit/motion/reduced_motion';

interface Layer {
  readonly key: string;
  readonly opacity: Animated.Value;
  readonly content: React.ReactNode;
}

export interface CrossFadeProps {
  /** The step shown; a new key cross-fades, the same key updates the step in place. */
  stepKey: string;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  /** testID of a step's layer: `<testIDPrefix><stepKey>`. */
  testIDPrefix?: string;
  children: React.ReactNode;
}

export function CrossFade({ stepKey, durationMs, style, testIDPrefix = 'step-', children }: CrossFadeProps) {
  const reduced = useReducedMotion();
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { key: stepKey, opacity: new Animated.Value(1), content: children },
  ]);
  const top = layers[layers.length - 1];
  if (top.key !== stepKey) {
    // The new step goes on at once, invisible; the effect below fades it in.
    const leaving = layers.filter((l) => l.key !== stepKey && !reduced);
    setLayers([...leaving, { key: stepKey, opacity: new Animated.Value(reduced ? 1 : 0), content: children }]);
  } else if (top.content !== children) {
    setLayers([...layers.slice(0, -1), { ...top, content: children }]);
  }

  useEffect(() => {
    const current = layers[layers.length - 1];
    const animations = layers.map((layer) => {
      const leaving = layer !== current;
      const animation = Animated.timing(layer.opacity, {
        toValue: leaving ? 0 : 1,
        duration: durationMs,
        useNativeDriver: NATIVE_DRIVER,
      });
      animation.start(({ finished }) => {
        if (finished && leaving) setLayers((now) => now.filter((l) => l !== layer));
      });
      return animation;
    });
    return () => animations.forEach((a) => a.stop());
    // A new content of the same step animates nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layers.map((l) => l.key).join('\n'), durationMs]);

  // One list in a steady order, so the step that leaves keeps its views (nothing mounts anew).
  return (
    <View style={style}>
      {layers.map((layer, i) => {
        const leaving = i < layers.length - 1;
        return (
          <Animated.View
            key={layer.key}
            pointerEvents={leaving ? 'none' : 'auto'}
            {...hiddenProps(leaving)}
            style={[leaving ? styles.leaving : styles.fill, { opacity: layer.opacity }]}
            testID={testIDPrefix + layer.key + (leaving ? '-leaving' : '')}
          >
            {layer.content}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexShrink: 1 },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
});
