// The prefs service of this platform, made on first use; tests swap it. The interface is
// in prefs_types.ts.
import { createPrefs } from './impl/prefs';
import type { PrefsStore } from './prefs_types';

let current: PrefsStore | undefined;

export function prefs(): PrefsStore {
  return (current ??= createPrefs());
}

/** Swaps the store (tests, background contexts). */
export function setPrefs(store: PrefsStore): void {
  current = store;
}
