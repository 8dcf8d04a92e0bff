import { Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area provider's first metrics. Without them it draws nothing until it has measured,
 * which shows as a white frame at start-up; on web the library has none (`initialWindowMetrics`
 * is null there), so the window's size with no insets stands in until the first measurement.
 */
export function firstSafeAreaMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
