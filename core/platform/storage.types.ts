/** A storage of strings by key, the shape of both the plain and the secure storage. Every call may fail. */
export type StringStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
