import type { PrefsStore } from './prefs_types';

/** A raw text store (AsyncStorage, localStorage, a Map) under the typed preferences API. */
export interface RawTextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  allKeys(): Promise<readonly string[]>;
}

// Values are stored as JSON so that a bool, an int and a text under one key never mix up.
export function typedPrefs(raw: RawTextStore): PrefsStore {
  const read = async (key: string): Promise<unknown> => {
    const text = await raw.getItem(key);
    if (text == null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: unknown) => raw.setItem(key, JSON.stringify(value));
  return {
    reload: async () => {},
    getBool: async (k) => {
      const v = await read(k);
      return typeof v === 'boolean' ? v : null;
    },
    getInt: async (k) => {
      const v = await read(k);
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    },
    getString: async (k) => {
      const v = await read(k);
      return typeof v === 'string' ? v : null;
    },
    getStringList: async (k) => {
      const v = await read(k);
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null;
    },
    setBool: (k, v) => write(k, v),
    setInt: (k, v) => {
      if (!Number.isInteger(v)) throw new TypeError(`not an int: ${v}`);
      return write(k, v);
    },
    setString: (k, v) => write(k, v),
    setStringList: (k, v) => write(k, [...v]),
    remove: (k) => raw.removeItem(k),
    keys: async () => [...(await raw.allKeys())],
  };
}
