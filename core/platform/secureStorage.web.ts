/**
 * The browser has no secure storage: the web build (a development target) keeps these values in the
 * page's local storage, under a prefix of their own.
 */
const PREFIX = 'secure:';

function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('No local storage');
  return localStorage;
}

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => store().getItem(PREFIX + key),
  setItem: async (key: string, value: string): Promise<void> => {
    store().setItem(PREFIX + key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    store().removeItem(PREFIX + key);
  },
};
