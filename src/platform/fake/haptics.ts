import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  selections = 0;
  selection(): void {
    this.selections++;
  }
}

export function createHaptics(): Haptics {
  return new FakeHaptics();
}
