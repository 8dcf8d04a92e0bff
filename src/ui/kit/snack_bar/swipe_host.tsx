// In the browser the snack bar's swipe comes with the chunk of the gesture-driven views; until it
// has arrived, a snack bar shows without it.
import type * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { gestureViews, lateView } from '../late/late_view';
import type { SnackSwipeProps } from './swipe';

function Plain({ children }: SnackSwipeProps): React.ReactElement {
  return (
    <View style={styles.dock} pointerEvents="box-none">
      {children}
    </View>
  );
}

const Late = lateView<typeof import('../late/gesture_views'), SnackSwipeProps>(
  gestureViews,
  (m) => m.SnackSwipe,
  (props) => <Plain {...props} />,
  (props) => <Plain {...props} />,
);

export function SnackSwipeHost({ enabled, ...props }: SnackSwipeProps & { enabled: boolean }): React.ReactElement {
  return enabled ? <Late {...props} /> : <Plain {...props} />;
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
