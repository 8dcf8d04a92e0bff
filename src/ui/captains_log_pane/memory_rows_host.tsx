// On the web the memory rows and their gesture library are in the chunk of the gesture-driven
// views, loaded when the first of them is shown, so that the start-up script stays small.
import { View } from 'react-native';
import { gestureViews, lateView } from '../kit/late/late_view';
import type { MemoryRowsProps } from './memory_rows';

export const MemoryRows = lateView(
  gestureViews,
  (m) => m.MemoryRows,
  (props: MemoryRowsProps) => <View style={{ minHeight: 64 * props.memories.length }} testID="memory-rows-loading" />,
);
