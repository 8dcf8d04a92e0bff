// In the browser the snack bar's swipe comes with the chunk of the gesture-driven views; until it
// has arrived, a snack bar shows without it.
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import type { SnackSwipeProps } from './snack_swipe';

const Lazy = React.lazy(() => import('./gesture_views').then((m) => ({ default: m.SnackSwipe })));

export function SnackSwipeHost({ enabled, ...props }: SnackSwipeProps & { enabled: boolean }): React.ReactElement {
  const plain = (
    <View style={styles.dock} pointerEvents="box-none">
      {props.children}
    </View>
  );
  if (!enabled) return plain;
  return (
    <React.Suspense fallback={plain}>
      <Lazy {...props} />
    </React.Suspense>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
