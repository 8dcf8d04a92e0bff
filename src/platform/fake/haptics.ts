import type { Haptics } from '../haptics_types';

export class FakeHaptics implements Haptics {
  selections = 0;
  selection(): void {
    this.selections++;
  }
}

export function createHaptics(): Haptics {
  return new FakeHaptics();
}
