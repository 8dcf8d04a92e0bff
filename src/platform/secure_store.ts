import { createSecureStore } from './impl/secure_store';

/** Secrets of the session (the bearer token and the cached user). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  return (current ??= createSecureStore());
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
