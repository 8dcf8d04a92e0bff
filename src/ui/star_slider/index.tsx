// The app's one control for giving a rating (half stars from 0 to 5) and the words of a rating.
// The view lives in view.tsx; on the web it comes with the gesture-driven views' chunk, loaded
// when the first of them is shown, and until then a box of the slider's height holds its place.
import { View } from 'react-native';
import { gestureViews } from '../kit/late/gestures';
import { lateView } from '../kit/late/late_view';

export type { StarSliderProps } from './view';
export { _snap, numberText, ratingLine, ratingWord } from './math';

export const StarSlider = lateView(
  gestureViews,
  (m) => m.StarSlider,
  () => <View style={{ alignSelf: 'stretch', height: 140 }} testID="star-slider-loading" />,
);
