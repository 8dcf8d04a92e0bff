// Modal layers: sheets, cards and dialogs that cover the app. While one is up, the screen behind
// it leaves the accessibility tree (`ScreenBehind`), and so does any layer under the top one: on
// Android with importantForAccessibility "no-hide-descendants" (TalkBack honours no
// accessibilityViewIsModal), in the browser with aria-hidden and inert. On the web the top layer
// is a modal dialog that takes the focus when it opens, keeps Tab inside and gives the focus
// back to where it was when it closes (`modal_focus`).
import * as React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Listenable } from '../../../state/listenable';
import { useInert, useModalFocus } from './modal_focus';
import { useListenable } from '../use_listenable';

class ModalLayers extends Listenable {
  private open: readonly number[] = [];
  private nextId = 1;

  makeId(): number {
    return this.nextId++;
  }

  add(id: number): void {
    if (this.open.includes(id)) return;
    this.open = [...this.open, id];
    this.notifyListeners();
  }

  has(id: number): boolean {
    return this.open.includes(id);
  }

  remove(id: number): void {
    if (!this.open.includes(id)) return;
    this.open = this.open.filter((o) => o !== id);
    this.notifyListeners();
  }

  get any(): boolean {
    return this.open.length > 0;
  }

  isTop(id: number): boolean {
    return this.open[this.open.length - 1] === id;
  }
}

/** The layers that are up, in the order they opened. */
export const modalLayers = new ModalLayers();

/** Props that take a view and its children out of the accessibility tree while `hidden`. */
export function hiddenProps(hidden: boolean) {
  return hidden
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        'aria-hidden': true,
      } as const)
    : ({ importantForAccessibility: 'auto' } as const);
}

/**
 * A screen under the modal layers: hidden from screen readers while any of them is up. The kit's
 * portal host, where its dialogs are drawn, must stay outside it.
 */
export function ScreenBehind({
  children,
  style,
  testID = 'screen-behind',
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  useListenable(modalLayers);
  const hidden = modalLayers.any;
  const ref = React.useRef<View>(null);
  useInert(ref, hidden);
  return (
    <View ref={ref} style={style} testID={testID} {...hiddenProps(hidden)}>
      {children}
    </View>
  );
}

export interface ModalLayerProps {
  /** False while the layer plays its closing transition: it has let go of the screen. */
  active?: boolean;
  /** The dialog's name; without one, the browser names it by its first text. */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children: React.ReactNode;
}

/** One modal layer (its barrier and its surface): a modal dialog while active and on top. */
export function ModalLayer({ active = true, label, testID, style, pointerEvents, children }: ModalLayerProps) {
  const [id] = React.useState(() => modalLayers.makeId());
  React.useEffect(() => {
    if (!active) return undefined;
    modalLayers.add(id);
    return () => modalLayers.remove(id);
  }, [active, id]);
  useListenable(modalLayers);
  const up = modalLayers.has(id);
  const top = up && modalLayers.isTop(id);
  const ref = React.useRef<View>(null);
  useModalFocus(ref, active, top, label === undefined);
  useInert(ref, up && !top);
  return (
    <View
      ref={ref}
      testID={testID}
      style={style}
      pointerEvents={pointerEvents}
      accessibilityViewIsModal={top}
      {...(top ? { role: 'dialog', 'aria-modal': true, accessibilityLabel: label } : null)}
      {...hiddenProps(up && !top)}
    >
      {children}
    </View>
  );
}
