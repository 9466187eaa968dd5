/*
 * Measures, scales and crops pictures by queueing steps on an expo-image-manipulator context and
 * rendering them. The two saving methods then write the rendered image as a JPEG and report the
 * saved file's own URI and dimensions.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Images } from './images.types';

export type { ImageSize, Images, PixelRect, SavedImage } from './images.types';

/** The phone's image manipulator; it writes its results into the cache folder itself. */
export const images: Images = {
  async measure(uri) {
    // Rendering with no steps queued decodes the picture unchanged, so the result has its full
    // size.
    const image = await ImageManipulator.manipulate(uri).renderAsync();
    return { width: image.width, height: image.height };
  },
  async resizeToJpeg(uri, size, quality) {
    const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
  async cropToJpeg(uri, rect, quality) {
    const image = await ImageManipulator.manipulate(uri)
      .crop({ originX: rect.left, originY: rect.top, width: rect.width, height: rect.height })
      .renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};
