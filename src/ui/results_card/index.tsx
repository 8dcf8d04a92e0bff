// The results card of the chat feed and the helpers the home screen shares with it. On the web the
// card with its swipe rows comes with the gesture-driven views' chunk.
import { View } from 'react-native';
import { gestureViews } from '../kit/late/gestures';
import { lateViewWhenIdle } from '../kit/late/late_view';

export type { ResultsCardProps } from './card';
export { RowKey, setRowScroller, showRowTop, type RowScroller } from './row_key';

/** The card; it comes in after what came with it (a turn's first words) is on screen. */
export const ResultsCard = lateViewWhenIdle(
  gestureViews,
  (m) => m.ResultsCard,
  () => <View style={{ minHeight: 72 }} testID="results-card-loading" />,
);

/**
 * Loads the card's code the first time the page has nothing else to do, so that the first
 * results of a turn do not wait for it (nor run its set-up while the answer streams in).
 */
export function preloadResultsCard(): void {
  gestureViews.preload();
}
