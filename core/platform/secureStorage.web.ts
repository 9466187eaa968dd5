/**
 * The browser has no secure storage: the web build (a development target) keeps these values in the
 * page's local storage, under a prefix of their own.
 */
import type { StringStorage } from './storage.types';

const PREFIX = 'secure:';

function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('No local storage');
  return localStorage;
}

export const secureStorage: StringStorage = {
  getItem: async (key) => store().getItem(PREFIX + key),
  setItem: async (key, value) => {
    store().setItem(PREFIX + key, value);
  },
  removeItem: async (key) => {
    store().removeItem(PREFIX + key);
  },
};
