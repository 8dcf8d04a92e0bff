import { createSystemUi } from './impl/system_ui';

/** System chrome: the app runs upright in portrait only. */
export interface SystemUi {
  lockPortrait(): Promise<void>;
}

let current: SystemUi | undefined;

export function systemUi(): SystemUi {
  return (current ??= createSystemUi());
}

export function setSystemUi(next: SystemUi): void {
  current = next;
}
