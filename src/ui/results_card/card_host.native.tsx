// On a phone the card's touch code is part of the app's one bundle.
export { default as ResultsCard } from './card';

/** Nothing to load ahead on a phone. */
export function preloadResultsCard(): void {}
