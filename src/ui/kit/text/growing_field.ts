// What the app's chat fields share: a text input that grows with its text between a lowest and a
// highest height, and Enter as the send key in a browser.
import { useImperativeHandle, useLayoutEffect, useState, type Ref, type RefObject } from 'react';
import {
  Platform,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputContentSizeChangeEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

/** A browser's Enter sends; Shift+Enter starts a new line, and a composing input method keeps it. */
export function sendOnEnter(e: NativeSyntheticEvent<TextInputKeyPressEventData>, send: () => void): void {
  const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
  e.preventDefault();
  send();
}

/** A browser text area's content height, read while the area is set to no height at all. */
function heightAtNoHeight(field: TextInput | null): number | null {
  const node = field as unknown as HTMLTextAreaElement | null;
  if (node === null || typeof node.scrollHeight !== 'number' || node.style === undefined) return null;
  const kept = node.style.height;
  node.style.height = '0px';
  const content = node.scrollHeight;
  node.style.height = kept;
  return content;
}

export interface GrowingFieldOptions {
  text: string;
  min: number;
  max: number;
  /** What the field's height adds to its content's on Android (paddings, borders). */
  nativeExtra: number;
  /** What it adds to the text area's own measure in a browser. */
  webExtra: number;
  onHeight: (update: (old: number) => number) => void;
  /** The field itself. */
  field: RefObject<TextInput | null>;
  /** The owner's handle on the field, for focusing it. */
  focus?: Ref<TextInput>;
}

/**
 * The props that make a multi-line input report the height its text needs. A browser reports a
 * text area's content as never lower than the area itself, and not at all when the text is set by
 * code (sent or cleared), so there the text is measured at no height before each frame is drawn,
 * and the field also shrinks.
 */
export function useGrowingField({
  text,
  min,
  max,
  nativeExtra,
  webExtra,
  onHeight,
  field,
  focus,
}: GrowingFieldOptions) {
  const [width, setWidth] = useState(0);
  useImperativeHandle(focus, () => field.current as TextInput, [field]);
  const clamp = (content: number) => Math.min(max, Math.max(min, Math.ceil(content)));
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const content = heightAtNoHeight(field.current);
    if (content === null) return;
    const next = Math.min(max, Math.max(min, Math.ceil(content + webExtra)));
    onHeight((old) => (old === next ? old : next));
  }, [text, width, min, max, webExtra, onHeight, field]);
  return {
    onLayout: (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      setWidth((old) => (old === w ? old : w));
    },
    onContentSizeChange: (e: TextInputContentSizeChangeEvent) => {
      // The browser's height comes from the measure above.
      if (Platform.OS === 'web') return;
      const next = clamp(e.nativeEvent.contentSize.height + nativeExtra);
      onHeight((old) => (old === next ? old : next));
    },
  };
}
