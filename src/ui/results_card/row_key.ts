import { Platform, type View } from 'react-native';

/** A results row's handle, shared by the card and the home screen to scroll the row into view. */
export class RowKey {
  /** The row's view while it is mounted. */
  view: View | null = null;
  readonly ref = (view: View | null): void => {
    this.view = view;
  };
}

/** Scrolls a mounted row's top edge to the top of its list; set by the list that holds the rows. */
export type RowScroller = (row: View) => void;

let scroller: RowScroller | null = null;

/** The list that shows the results card registers how it scrolls a row into view (null: none). */
export function setRowScroller(next: RowScroller | null): void {
  scroller = next;
}

const SCROLL_DELAY_MS = 230;

/**
 * After 230 ms, when the row is still mounted, brings its top edge to the top of the list. On web
 * the page scrolls the row's element itself; elsewhere the registered list does it.
 */
export function showRowTop(key: RowKey): void {
  setTimeout(() => {
    const row = key.view;
    if (row === null) return;
    if (scroller !== null) {
      scroller(row);
      return;
    }
    if (Platform.OS === 'web') {
      const node = row as unknown as { scrollIntoView?: (o: object) => void };
      node.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    }
  }, SCROLL_DELAY_MS);
}
