import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store } from '../secure_store_types';

export function createSecureStore(): Store {
  return {
    get: (k) => SecureStore.getItemAsync(k),
    set: (k, v) => SecureStore.setItemAsync(k, v),
    delete: (k) => SecureStore.deleteItemAsync(k),
  } satisfies Store;
}
