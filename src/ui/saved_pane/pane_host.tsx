// On the web the pane with its swipe rows (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { View } from 'react-native';
import { gestureViews, lateView } from '../kit/late/late_view';
import type { PageProps } from '../kit/pages/navigation';
import type { SavedPaneProps } from './pane';

export const SavedPane = lateView<typeof import('../kit/late/gesture_views'), SavedPaneProps & PageProps>(
  gestureViews,
  (m) => m.SavedPane,
  () => <View style={{ flex: 1 }} testID="saved-pane-loading" />,
);
