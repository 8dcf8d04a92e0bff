// The results card of the chat feed and the helpers the home screen shares with it. The card's
// rows swipe (gesture-handler and Reanimated), so the card itself is loaded on first use and
// start-up does not carry those libraries.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { ResultsCardProps } from './card';

export type { ResultsCardProps } from './card';
export { RowKey, setRowScroller, showRowTop, type RowScroller } from './row_key';

const Card = lazy(() => import('./card'));

export function ResultsCard(props: ResultsCardProps) {
  return (
    <Suspense fallback={<View style={{ minHeight: 72 }} testID="results-card-loading" />}>
      <Card {...props} />
    </Suspense>
  );
}
