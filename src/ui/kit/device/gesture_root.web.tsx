// On web the root needs nothing of the gesture library: a plain view keeps react-native-gesture-handler
// (and the react-native-reanimated it pulls in) out of the main script. Screens that use gestures are
// loaded with React.lazy and wrap their content in their own GestureHandlerRootView.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
