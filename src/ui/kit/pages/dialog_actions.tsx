// The action row of a dialog, spaced the same in both reading directions.
import * as React from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

/** The gap between a dialog's action buttons. */
const ACTION_GAP = 8;

/**
 * Paper's `Dialog.Actions` with the gap between its buttons on the inside in both directions.
 * Paper spaces them with a physical right margin, which in a right-to-left dialog moves the gap
 * to the row's outer edge and leaves the buttons touching.
 */
export function DialogActions({ children }: { children: React.ReactNode }): React.ReactElement {
  const actions = React.Children.map(children, (child) =>
    React.isValidElement<{ style?: unknown }>(child)
      ? React.cloneElement(child, { style: [child.props.style, styles.noMargin] })
      : child,
  );
  return <Dialog.Actions style={styles.row}>{actions}</Dialog.Actions>;
}

const styles = StyleSheet.create({
  row: { columnGap: ACTION_GAP },
  noMargin: { marginRight: 0 },
});
