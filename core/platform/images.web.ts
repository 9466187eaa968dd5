/** The browser decodes and scales pictures on a canvas; results are stored through the web file adapter. */
import { blobOf, files, joinPath } from './files.web';
import type { ImageSize, Images } from './images.types';

export type { ImageSize, Images, PixelRect, SavedImage } from './images.types';

/**
 * Counts saved pictures, so two saved within the same millisecond still get different file names
 * in the cache.
 */
let made = 0;

/**
 * The caller owns the bitmap and must close it, as its pixels are held outside ordinary
 * garbage-collected objects.
 */
async function decode(uri: string): Promise<ImageBitmap> {
  return createImageBitmap(await blobOf(uri));
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function saveJpeg(canvas: HTMLCanvasElement, quality: number) {
  // toBlob reports failure by passing null, which becomes a rejection here.
  const jpeg = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))), 'image/jpeg', quality),
  );
  made += 1;
  const target = joinPath(files.cacheDir(), `image-${Date.now()}-${made}.jpg`);
  await files.importFile(jpeg, target);
  return { uri: target, width: canvas.width, height: canvas.height };
}

/** Draws the decoded picture onto a canvas of `size` (whole pixels, at least one) and saves that as a JPEG. */
async function redrawAsJpeg(
  uri: string,
  size: ImageSize,
  quality: number,
  draw: (context: CanvasRenderingContext2D, bitmap: ImageBitmap, width: number, height: number) => void,
) {
  const bitmap = await decode(uri);
  // A canvas needs whole pixels and at least one each way: 99.6 becomes 100 and 0.3 becomes 1.
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const canvas = canvasOf(width, height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2-D canvas');
    draw(context, bitmap, width, height);
  } finally {
    // The bitmap is released even if drawing throws. Saving needs only the canvas, so it can wait
    // until after this.
    bitmap.close();
  }
  return saveJpeg(canvas, quality);
}

export const images: Images = {
  async measure(uri) {
    const bitmap = await decode(uri);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
  resizeToJpeg: (uri, size, quality) =>
    redrawAsJpeg(uri, size, quality, (context, bitmap, width, height) => context.drawImage(bitmap, 0, 0, width, height)),
  // The rectangle doubles as the target size, and the rounded width and height serve for both
  // source and canvas, so the cut is drawn without scaling.
  cropToJpeg: (uri, rect, quality) =>
    redrawAsJpeg(uri, rect, quality, (context, bitmap, width, height) =>
      context.drawImage(bitmap, rect.left, rect.top, width, height, 0, 0, width, height),
    ),
};
