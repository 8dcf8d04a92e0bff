// On a phone the slider's touch code is part of the app's one bundle.
export { StarSlider } from './view';
