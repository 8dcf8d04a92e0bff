// On the web the pane with its swipe rows (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { PageProps } from '../navigation';
import type { SavedPaneProps } from './pane';

const Pane = lazy(() => import('../gesture_views').then((m) => ({ default: m.SavedPane })));

export function SavedPane(props: SavedPaneProps & PageProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1 }} testID="saved-pane-loading" />}>
      <Pane {...props} />
    </Suspense>
  );
}
