/**
 * Slideshow videos made here from the chosen pictures with Debian's ffmpeg (never downloaded): each
 * picture fills a 9:16 frame for 1.6 s with a slow zoom, one after the other, without sound (the app
 * plays the song beside it). Where ffmpeg is missing, the prepared sample clip in samples/ stands in.
 * Files are written under a temporary name and renamed once whole.
 */
import { randomBytes } from 'crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import { ffmpegRunner } from './ffmpeg';

export type SlidePicture = { bytes: Buffer; extension: 'png' | 'jpg' };

const CACHE = join(__dirname, '.cache', 'slideshows');
/** Made with this very recipe from three painted pictures of the sample data. */
export const SAMPLE_CLIP = join(__dirname, 'samples', 'diaporama.mp4');
const SAMPLE_SECONDS = 4.8;

export const SECONDS_PER_PICTURE = 1.6;
const FPS = 24;
const WIDTH = 360;
const HEIGHT = 640;

const ffmpeg = ffmpegRunner('les diaporamas montrent le clip d’exemple');

/** The ffmpeg arguments that turn the pictures (files, in order) into the video at `output`. */
export function slideshowArgs(pictures: string[], output: string): string[] {
  const frames = Math.round(SECONDS_PER_PICTURE * FPS);
  const inputs = pictures.flatMap((file) => ['-i', file]);
  const slides = pictures.map(
    (_, i) =>
      `[${i}:v]scale=${WIDTH * 2}:${HEIGHT * 2}:force_original_aspect_ratio=increase,crop=${WIDTH * 2}:${HEIGHT * 2},` +
      `zoompan=z='1+0.1*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${WIDTH}x${HEIGHT}:fps=${FPS},` +
      `setsar=1,format=yuv420p[v${i}]`,
  );
  const joined = `${pictures.map((_, i) => `[v${i}]`).join('')}concat=n=${pictures.length}:v=1:a=0[out]`;
  return [
    '-hide_banner', '-loglevel', 'error', '-y',
    ...inputs,
    '-filter_complex', [...slides, joined].join(';'),
    '-map', '[out]',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-profile:v', 'baseline',
    '-movflags', '+faststart',
    '-f', 'mp4', output,
  ];
}

/**
 * Makes the video of the pictures: its file and length, the sample clip without ffmpeg, or null when
 * ffmpeg failed on them.
 */
export async function makeSlideshowVideo(name: string, pictures: SlidePicture[]): Promise<{ file: string; seconds: number } | null> {
  if (pictures.length === 0) return null;
  if (ffmpeg.missing) return { file: SAMPLE_CLIP, seconds: SAMPLE_SECONDS };
  mkdirSync(CACHE, { recursive: true });
  const work = join(CACHE, `${name}-${randomBytes(4).toString('hex')}`);
  mkdirSync(work);
  const files = pictures.map((picture, i) => {
    const file = join(work, `${i}.${picture.extension}`);
    writeFileSync(file, picture.bytes);
    return file;
  });
  const partial = join(work, 'video.mp4');
  const made = await ffmpeg.run(slideshowArgs(files, partial));
  const file = join(CACHE, `${name}.mp4`);
  if (made && existsSync(partial)) renameSync(partial, file);
  rmSync(work, { recursive: true, force: true });
  if (ffmpeg.missing) return { file: SAMPLE_CLIP, seconds: SAMPLE_SECONDS };
  return made ? { file, seconds: Math.round(pictures.length * SECONDS_PER_PICTURE * 10) / 10 } : null;
}
