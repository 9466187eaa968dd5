/** The picture cache of the image view: pictures loaded ahead of time into memory and disk. */
export type ImageCache = {
  /** Loads every URL into the cache; true when all of them loaded. May reject. */
  prefetch(urls: readonly string[]): Promise<boolean>;
};
