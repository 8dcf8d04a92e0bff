// On the web the gallery with its pager and zoom (and their gesture library) is a chunk of its own,
// loaded when a gallery is first opened, so that the start-up script stays small.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { INK } from '../theme';
import type { PageProps } from './navigation';
import type { GalleryProps } from './photo_image';

const Gallery = lazy(() => import('./photos_gallery'));

export function GalleryScreen(props: GalleryProps & PageProps) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: INK }} />}>
      <Gallery {...props} />
    </Suspense>
  );
}
