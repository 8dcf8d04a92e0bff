// The app's one control for giving a rating (half stars from 0 to 5) and the words of a rating.
// The view lives in star_slider_view.tsx; on the web it is loaded on first use.
export { StarSlider } from './star_slider_host';
export type { StarSliderProps } from './star_slider_view';
export { _snap, numberText, ratingLine, ratingWord } from './star_slider_math';
