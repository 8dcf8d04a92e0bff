import type { Haptics } from '../haptics_types';

// Browsers give no selection tick (the vibration API buzzes, which is not the same); nothing to do.
export function createHaptics(): Haptics {
  return { selection: () => {} } satisfies Haptics;
}
