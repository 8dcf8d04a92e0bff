// The root view that gesture handlers need above them, on Android.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
