// On the web the card with its swipe rows (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { View } from 'react-native';
import { gestureViews, lateView } from '../late_view';
import { whenIdle } from '../when_idle';
import type { ResultsCardProps } from './card';

export const ResultsCard = lateView<typeof import('../gesture_views'), ResultsCardProps>(
  gestureViews,
  (m) => m.ResultsCard,
  () => <View style={{ minHeight: 72 }} testID="results-card-loading" />,
);

let preloaded = false;

/**
 * Loads the card's code the first time the page has nothing else to do, so that the first
 * results of a turn do not wait for it (nor run its set-up while the answer streams in).
 */
export function preloadResultsCard(): void {
  if (preloaded) return;
  preloaded = true;
  const run = () => void gestureViews.load().catch(() => (preloaded = false));
  whenIdle(run, 3_000, 500);
}
