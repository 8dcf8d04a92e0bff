import { Platform } from 'react-native';

/** Whether `Animated` may run an animation on the native driver: everywhere but the web. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
