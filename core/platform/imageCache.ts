import { Image } from 'expo-image';

import type { ImageCache } from './imageCache.types';

export type { ImageCache } from './imageCache.types';

/** expo-image's own cache, which the image views read from (on the phone and in the browser alike). */
export const imageCache: ImageCache = {
  prefetch: (urls) => Image.prefetch([...urls], 'memory-disk'),
};
