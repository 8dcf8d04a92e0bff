import type { SecureStore } from '../secure_store_types';

/** In-memory secure store; set `failGet`/`failSet`/`failDelete` to make those calls reject. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failGet = false;
  failSet = false;
  failDelete = false;

  async get(key: string): Promise<string | null> {
    if (this.failGet) throw new Error('secure store unavailable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failSet) throw new Error('secure store unavailable');
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failDelete) throw new Error('secure store unavailable');
    this.data.delete(key);
  }
}

export function createSecureStore(): SecureStore {
  return new MemorySecureStore();
}
