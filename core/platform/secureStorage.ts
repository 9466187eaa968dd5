import * as SecureStore from 'expo-secure-store';

import type { StringStorage } from './storage.types';

/** The phone's secure key-value storage (Android keystore backed). Every call may fail. */
export const secureStorage: StringStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
