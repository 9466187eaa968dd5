import { images } from '@/core/platform/images';

/** The longest side of an uploaded photo, in pixels. */
export const MAX_SIDE = 2048;

export type ShrunkPhoto = { uri: string; width: number; height: number };

/**
 * Scales a photo down to MAX_SIDE on its longer side as a JPEG in the cache; a photo small enough is
 * returned untouched. Never fails: on any trouble the input comes back with the size it was given.
 */
export async function shrinkPhoto(uri: string, width = 0, height = 0): Promise<ShrunkPhoto> {
  try {
    const size = width > 0 && height > 0 ? { width, height } : await images.measure(uri);
    if (Math.max(size.width, size.height) <= MAX_SIDE) return { uri, ...size };
    const target =
      size.width >= size.height
        ? { width: MAX_SIDE, height: Math.round((size.height * MAX_SIDE) / size.width) }
        : { width: Math.round((size.width * MAX_SIDE) / size.height), height: MAX_SIDE };
    const saved = await images.resizeToJpeg(uri, target, 0.8);
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } catch {
    return { uri, width, height };
  }
}
