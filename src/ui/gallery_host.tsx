// On the web the gallery with its pager and zoom (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { INK } from '../theme';
import type { PageProps } from './navigation';
import type { GalleryProps } from './photo_image';

const Gallery = lazy(() => import('./gesture_views').then((m) => ({ default: m.GalleryScreen })));

export function GalleryScreen(props: GalleryProps & PageProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: INK }} />}>
      <Gallery {...props} />
    </Suspense>
  );
}
