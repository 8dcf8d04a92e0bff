// The secure store service of this platform, made on first use; tests swap it. The interface is
// in secure_store_types.ts.
import { createSecureStore } from './impl/secure_store';
import type { SecureStore } from './secure_store_types';

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  return (current ??= createSecureStore());
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
