import { createHaptics } from './impl/haptics';

/** Touch feedback: the short tick of a selection that moves a step (a slider's half star). */
export interface Haptics {
  /** Fire and forget; never fails. */
  selection(): void;
}

let current: Haptics | undefined;

export function haptics(): Haptics {
  return (current ??= createHaptics());
}

export function setHaptics(next: Haptics): void {
  current = next;
}
