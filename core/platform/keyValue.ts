import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StringStorage } from './storage.types';

export type { StringStorage } from './storage.types';

/** The phone's plain key-value storage of strings. Every call may fail; callers decide what a failure means. */
export const keyValue: StringStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
