// On the web the gallery with its pager and zoom (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { View } from 'react-native';
import { INK } from '../../theme';
import { gestureViews, lateView } from '../kit/late/late_view';
import type { PageProps } from '../kit/pages/navigation';
import type { GalleryProps } from './photo_image';

export const GalleryScreen = lateView<typeof import('../kit/late/gesture_views'), GalleryProps & PageProps>(
  gestureViews,
  (m) => m.GalleryScreen,
  () => <View style={{ flex: 1, backgroundColor: INK }} />,
);
