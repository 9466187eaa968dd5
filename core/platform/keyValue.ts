import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedKeyOf } from '@/core/storedKeys';

import type { StringStorage } from './storage.types';

export type { StringStorage } from './storage.types';

/**
 * The phone's plain key-value storage of strings (the browser's local storage on the web). Every call
 * may fail; callers decide what a failure means. A key the stored-keys list declares secure is refused:
 * a token or a key written here would sit in the clear.
 */
export const keyValue: StringStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: async (key, value) => {
    if (storedKeyOf('secure', key)) throw new Error(`${key} belongs in the secure storage`);
    await AsyncStorage.setItem(key, value);
  },
  removeItem: (key) => AsyncStorage.removeItem(key),
};
