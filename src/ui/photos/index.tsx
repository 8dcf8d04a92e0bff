// Place photos: `PlacePhotoImage` and `NoPhoto` (photo_image.tsx), and the full-screen gallery,
// opened with `openGallery`. The gallery's pager and zoom are gesture-driven, so its screen is
// loaded on first use and never weighs on start-up.
import { View } from 'react-native';
import type { Api } from '../../api/api';
import type { Place } from '../../api/models';
import { INK } from '../../theme';
import { gestureViews } from '../kit/late/gestures';
import { lateView } from '../kit/late/late_view';
import { pushPage } from '../kit/pages/navigation';

export { _forgetLoadedPhotos, NoPhoto, PHOTO_TILE, PlacePhotoImage } from './photo_image';
export type { GalleryProps, PhotoFit, PlacePhotoImageProps } from './photo_image';

/** The gallery's screen, with the gesture-driven views' chunk (dark until it is in). */
const GalleryScreen = lateView(
  gestureViews,
  (m) => m.GalleryScreen,
  () => <View style={{ flex: 1, backgroundColor: INK }} />,
);

/**
 * Opens the full-screen gallery of the place's photos at `start`; settles when it closes, or at
 * once when the place has no photos.
 */
export async function openGallery(api: Api, place: Place, start = 0): Promise<void> {
  if (place.photos.length === 0) return;
  const first = Math.min(Math.max(0, Math.trunc(start)), place.photos.length - 1);
  await pushPage(GalleryScreen, { api, place, start: first }, { animation: 'fade' });
}
