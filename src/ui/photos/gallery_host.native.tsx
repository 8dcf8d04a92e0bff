// On a phone the gallery's touch code is part of the app's one bundle.
export { default as GalleryScreen } from './gallery';
