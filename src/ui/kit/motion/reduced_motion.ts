import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's reduced-motion setting, read once and then followed for every view that asks.
let reduceMotion = false;
let watching = false;
const motionListeners = new Set<() => void>();

function setReduceMotion(on: boolean): void {
  if (on === reduceMotion) return;
  reduceMotion = on;
  for (const listener of [...motionListeners]) listener();
}

function subscribeReduceMotion(listener: () => void): () => void {
  if (!watching) {
    watching = true;
    AccessibilityInfo.addEventListener?.('reduceMotionChanged', setReduceMotion);
  }
  // Read the setting afresh whenever a first view starts to follow it again.
  if (motionListeners.size === 0) {
    Promise.resolve(AccessibilityInfo.isReduceMotionEnabled?.()).then(
      (on) => setReduceMotion(!!on),
      () => {},
    );
  }
  motionListeners.add(listener);
  return () => {
    motionListeners.delete(listener);
  };
}

/** The system's reduced-motion setting, followed while the view is shown. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduceMotion, () => reduceMotion);
}
