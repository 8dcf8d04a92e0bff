// On the web the slider's view and its gesture library are in the chunk of the gesture-driven views,
// loaded when the first of them is shown, so that the start-up script stays small. Until it has arrived, a box of
// the slider's height holds its place.
import * as React from 'react';
import { View } from 'react-native';
import type { StarSliderProps } from './star_slider_view';

const Lazy = React.lazy(() => import('./gesture_views').then((m) => ({ default: m.StarSlider })));

export function StarSlider(props: StarSliderProps): React.ReactElement {
  return (
    <React.Suspense fallback={<View style={{ alignSelf: 'stretch', height: 140 }} testID="star-slider-loading" />}>
      <Lazy {...props} />
    </React.Suspense>
  );
}
