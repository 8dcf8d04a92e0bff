import type { PrefsStore } from '../prefs_types';
import { typedPrefs } from '../prefs_codec';

export function createPrefs(): PrefsStore {
  const ls = globalThis.localStorage;
  return typedPrefs({
    getItem: async (k) => ls.getItem(k),
    setItem: async (k, v) => ls.setItem(k, v),
    removeItem: async (k) => ls.removeItem(k),
    allKeys: async () => Object.keys(ls),
  }) satisfies PrefsStore;
}
