/**
 * The phone's image adapter for the upload benchmark: what the app asks of the image manipulator
 * (measure, scale to a size and save as a JPEG of a quality, a new file in the cache), done by the
 * pure-JavaScript image library in a worker thread.
 */
import { randomBytes } from 'crypto';
import { mkdirSync } from 'fs';
import { join } from 'path';

import type { Images } from '@/core/platform/images.types';

import { files } from './files';
import { pictureWorker } from './imageWork';

export type { ImageSize, Images, PixelRect, SavedImage } from '@/core/platform/images.types';

let worker: ReturnType<typeof pictureWorker> | null = null;
const work = () => (worker ??= pictureWorker(process.env.QUIVELLE_BENCH_JIMP ?? 'jimp-compact'));

const newCacheFile = () => {
  const dir = join(files.cacheDir(), 'ImageManipulator');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${randomBytes(8).toString('hex')}.jpg`);
};

export const images: Images = {
  measure: (uri) => work().run({ kind: 'measure', from: uri }),
  async resizeToJpeg(uri, size, quality) {
    const to = newCacheFile();
    const saved = await work().run({ kind: 'resize', from: uri, to, width: size.width, height: size.height, quality: Math.round(quality * 100) });
    return { uri: to, ...saved };
  },
  async cropToJpeg() {
    throw new Error('The upload benchmark crops nothing');
  },
};
