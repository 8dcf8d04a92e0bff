// On a phone the snack bar's swipe is part of the app's one bundle.
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { SnackSwipe, type SnackSwipeProps } from './swipe';

export function SnackSwipeHost({ enabled, ...props }: SnackSwipeProps & { enabled: boolean }): React.ReactElement {
  if (!enabled) {
    return (
      <View style={styles.dock} pointerEvents="box-none">
        {props.children}
      </View>
    );
  }
  return <SnackSwipe {...props} />;
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
