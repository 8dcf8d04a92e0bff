// A dialog of the UI kit as a modal layer (see modal_layer.tsx), in the kit's portal.
import type * as React from 'react';
import { StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';
import { ModalLayer } from './modal_layer';

/** A dialog of the UI kit in the app's portal, as a modal layer while `open`. */
export function ModalPortal({
  label,
  open = true,
  children,
}: {
  label: string;
  open?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Portal>
      <ModalLayer active={open} label={label} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </ModalLayer>
    </Portal>
  );
}
