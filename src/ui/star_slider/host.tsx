// On the web the slider's view and its gesture library are in the chunk of the gesture-driven views,
// loaded when the first of them is shown, so that the start-up script stays small. Until it has arrived, a box of
// the slider's height holds its place.
import * as React from 'react';
import { View } from 'react-native';
import { gestureViews, lateView } from '../kit/late/late_view';
import type { StarSliderProps } from './view';

export const StarSlider: (props: StarSliderProps) => React.ReactElement = lateView(
  gestureViews,
  (m) => m.StarSlider,
  () => <View style={{ alignSelf: 'stretch', height: 140 }} testID="star-slider-loading" />,
);
