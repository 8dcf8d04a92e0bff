// On the web the card with its swipe rows (and their gesture library) is a chunk of its own, loaded
// when the first results card is shown, so that the start-up script stays small.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { ResultsCardProps } from './card';

const Card = lazy(() => import('./card'));

export function ResultsCard(props: ResultsCardProps) {
  return (
    <Suspense fallback={<View style={{ minHeight: 72 }} testID="results-card-loading" />}>
      <Card {...props} />
    </Suspense>
  );
}
