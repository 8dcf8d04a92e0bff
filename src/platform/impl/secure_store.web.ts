import type { SecureStore } from '../secure_store_types';

// A browser has no keystore: secrets live in sessionStorage, which is never written to disk
// for good and goes with the tab. A reload keeps the session; closing the tab signs out.
export function createSecureStore(): SecureStore {
  const ss = globalThis.sessionStorage;
  return {
    get: async (k) => ss.getItem(k),
    set: async (k, v) => ss.setItem(k, v),
    delete: async (k) => ss.removeItem(k),
  } satisfies SecureStore;
}
