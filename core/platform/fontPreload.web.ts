import { Asset } from 'expo-asset';

import type { FontPreload } from './fontPreload.types';

export type { FontPreload } from './fontPreload.types';

/**
 * The browser fetches the font files at once, through `<link rel="preload">` in CORS mode, which is how
 * the faces' own loading fetches them later: that loading then finds them on their way or in the cache.
 */
export const fontPreload: FontPreload = {
  preload(faces) {
    if (typeof document === 'undefined') return;
    for (const module of Object.values(faces)) {
      try {
        const { uri } = Asset.fromModule(module);
        if (!uri || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(uri)}"]`)) continue;
        const link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'font';
        link.href = uri;
        link.crossOrigin = 'anonymous';
        document.head.appendChild(link);
      } catch {
        // the face's own loading fetches it
      }
    }
  },
};
