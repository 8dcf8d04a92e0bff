// On the web the card with its swipe rows (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { View } from 'react-native';
import { gestureViews, lateView, mountedLater } from '../kit/late/late_view';
import { whenIdle } from '../kit/late/when_idle';
import type { ResultsCardProps } from './card';

const placeholder = () => <View style={{ minHeight: 72 }} testID="results-card-loading" />;

/** The card comes in after what came with it (a turn's first words) is on screen. */
export const ResultsCard = mountedLater(
  lateView<typeof import('../kit/late/gesture_views'), ResultsCardProps>(gestureViews, (m) => m.ResultsCard, placeholder),
  placeholder,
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
