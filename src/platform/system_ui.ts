// The system ui service of this platform, made on first use; tests swap it. The interface is
// in system_ui_types.ts.
import { createSystemUi } from './impl/system_ui';
import type { SystemUi } from './system_ui_types';

let current: SystemUi | undefined;

export function systemUi(): SystemUi {
  return (current ??= createSystemUi());
}

export function setSystemUi(next: SystemUi): void {
  current = next;
}
