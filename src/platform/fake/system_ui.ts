import type { SystemUi } from '../system_ui_types';

export class FakeSystemUi implements SystemUi {
  portraitLocks = 0;
  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}

export function createSystemUi(): SystemUi {
  return new FakeSystemUi();
}
