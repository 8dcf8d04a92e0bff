// On the web the memory rows and their gesture library are in the chunk of the gesture-driven
// views, loaded when the first of them is shown, so that the start-up script stays small.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { MemoryRowsProps } from './memory_rows';

const Rows = lazy(() => import('../gesture_views').then((m) => ({ default: m.MemoryRows })));

export function MemoryRows(props: MemoryRowsProps) {
  return (
    <Suspense fallback={<View style={{ minHeight: 64 * props.memories.length }} testID="memory-rows-loading" />}>
      <Rows {...props} />
    </Suspense>
  );
}
