import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PrefsStore } from '../prefs_types';
import { typedPrefs } from '../prefs_codec';

export function createPrefs(): PrefsStore {
  return typedPrefs({
    getItem: (k) => AsyncStorage.getItem(k),
    setItem: (k, v) => AsyncStorage.setItem(k, v),
    removeItem: (k) => AsyncStorage.removeItem(k),
    allKeys: () => AsyncStorage.getAllKeys(),
  }) satisfies PrefsStore;
}
