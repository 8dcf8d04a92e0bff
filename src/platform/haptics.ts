// The haptics service of this platform, made on first use; tests swap it. The interface is in
// haptics_types.ts.
import type { Haptics } from './haptics_types';
import { createHaptics } from './impl/haptics';

let current: Haptics | undefined;

export function haptics(): Haptics {
  return (current ??= createHaptics());
}

export function setHaptics(next: Haptics): void {
  current = next;
}
