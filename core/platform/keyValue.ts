import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's plain key-value storage of strings. Every call may fail; callers decide what a failure means. */
export const keyValue = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
