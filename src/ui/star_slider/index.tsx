// The app's one control for giving a rating (half stars from 0 to 5) and the words of a rating.
// The view lives in star_slider_view.tsx; on the web it is loaded on first use.
export { StarSlider } from './host';
export type { StarSliderProps } from './view';
export { _snap, numberText, ratingLine, ratingWord } from './math';
