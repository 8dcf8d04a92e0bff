// On a phone the pane's touch code is part of the app's one bundle.
export { default as SavedPane } from './pane';
