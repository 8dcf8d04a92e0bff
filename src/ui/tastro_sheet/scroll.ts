// A draggable bottom sheet takes a downward drag only while its content is scrolled to the top.
// The content's scrolling area tells it where it is through this context (empty outside a
// draggable sheet). Free of the gesture libraries, so any sheet's content may use it.
import { createContext, useContext, useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Where the sheet's content is scrolled to, read by the drag on the UI thread. */
export interface SheetScrollOffset {
  set(offset: number): void;
}

export const SheetScrollContext = createContext<SheetScrollOffset | null>(null);

/** Props for a sheet's vertical scrolling area: it reports its offset to the sheet's drag. */
export function useSheetScroll(): {
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
} {
  const offset = useContext(SheetScrollContext);
  return useMemo(
    () =>
      offset === null ? {} : { onScroll: (e) => offset.set(e.nativeEvent.contentOffset.y), scrollEventThrottle: 16 },
    [offset],
  );
}
