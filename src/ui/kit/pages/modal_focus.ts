// On the phone the screen reader moves into a modal layer by itself, and there is no Tab key to
// keep inside: nothing to do here (the browser form does the focus work).
import type * as React from 'react';
import type { View } from 'react-native';

/**
 * Web only: the layer takes the focus while `top`, keeps Tab inside, and gives the focus back to
 * its opener when it stops being `active`.
 */
export function useModalFocus(
  ref: React.RefObject<View | null>,
  active: boolean,
  top: boolean,
  nameByText: boolean,
): void {
  void ref;
  void active;
  void top;
  void nameByText;
}

/** Web only: the view takes no focus, clicks or screen-reader reads while `inert`. */
export function useInert(ref: React.RefObject<View | null>, inert: boolean): void {
  void ref;
  void inert;
}
