import type { PrefsStore } from '../prefs_types';
import { typedPrefs } from '../prefs_codec';

/** In-memory preferences; `failing` makes every call reject, for failure paths. */
export class MemoryPrefs implements PrefsStore {
  readonly data = new Map<string, string>();
  failing = false;
  private readonly typed = typedPrefs({
    getItem: async (k) => this.data.get(k) ?? null,
    setItem: async (k, v) => void this.data.set(k, v),
    removeItem: async (k) => void this.data.delete(k),
    allKeys: async () => [...this.data.keys()],
  });

  private guard<A extends unknown[], R>(fn: (...a: A) => Promise<R>): (...a: A) => Promise<R> {
    return async (...a: A) => {
      if (this.failing) throw new Error('preferences unavailable');
      return fn(...a);
    };
  }

  reload = this.guard(() => this.typed.reload());
  getBool = this.guard((k: string) => this.typed.getBool(k));
  getInt = this.guard((k: string) => this.typed.getInt(k));
  getString = this.guard((k: string) => this.typed.getString(k));
  getStringList = this.guard((k: string) => this.typed.getStringList(k));
  setBool = this.guard((k: string, v: boolean) => this.typed.setBool(k, v));
  setInt = this.guard((k: string, v: number) => this.typed.setInt(k, v));
  setString = this.guard((k: string, v: string) => this.typed.setString(k, v));
  setStringList = this.guard((k: string, v: readonly string[]) => this.typed.setStringList(k, v));
  remove = this.guard((k: string) => this.typed.remove(k));
  keys = this.guard(() => this.typed.keys());
}

export function createPrefs(): PrefsStore {
  return new MemoryPrefs();
}
