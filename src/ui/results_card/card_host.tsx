// On the web the card with its swipe rows (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { ResultsCardProps } from './card';

const Card = lazy(() => import('../gesture_views').then((m) => ({ default: m.ResultsCard })));

export function ResultsCard(props: ResultsCardProps) {
  return (
    <Suspense fallback={<View style={{ minHeight: 72 }} testID="results-card-loading" />}>
      <Card {...props} />
    </Suspense>
  );
}
