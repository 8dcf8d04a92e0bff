// On the web the card with its swipe rows (and their gesture library) is in the chunk of the
// gesture-driven views, loaded when the first of them is shown, so that the start-up script stays small.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { whenIdle } from '../when_idle';
import type { ResultsCardProps } from './card';

const load = () => import('../gesture_views');
const Card = lazy(() => load().then((m) => ({ default: m.ResultsCard })));

export function ResultsCard(props: ResultsCardProps) {
  return (
    <Suspense fallback={<View style={{ minHeight: 72 }} testID="results-card-loading" />}>
      <Card {...props} />
    </Suspense>
  );
}

let preloaded = false;

/**
 * Loads the card's code the first time the page has nothing else to do, so that the first
 * results of a turn do not wait for it (nor run its set-up while the answer streams in).
 */
export function preloadResultsCard(): void {
  if (preloaded) return;
  preloaded = true;
  const run = () => void load().catch(() => (preloaded = false));
  whenIdle(run, 3_000, 500);
}
