// Page landmarks for the browser's screen readers (the header is the banner, the page's body the
// main region). The phone has no landmarks: there the props are empty.
import { Platform } from 'react-native';

export function landmark(role: 'banner' | 'main'): { role?: 'banner' | 'main' } {
  return Platform.OS === 'web' ? { role } : {};
}
