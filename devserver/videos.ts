/**
 * The short sample videos (the covers of a few celebrations, a clip or two in each album), made here from
 * their artwork with Debian's ffmpeg (never downloaded): a slow zoom into the poster with a gentle colour drift, over one of the generated tunes.
 * Each is made once into a cache folder outside git, named by a hash of what it is made from.
 */
import { createHash } from 'crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import { picturePng, songWav } from './artwork';
import type { MediaRecord } from './data';
import { ffmpegRunner } from './ffmpeg';

const CACHE = join(__dirname, '.cache', 'videos');
// Raise when the recipe below changes: older files are then made again.
const RECIPE = 1;
const FPS = 24;

/** Width and height of every sample video. */
export const SAMPLE_VIDEO_SIZE = [480, 640] as const;

const ffmpeg = ffmpegRunner('les vidéos de couverture ne sont pas servies');
const making = new Map<string, Promise<string | null>>();

function nameOf(media: MediaRecord): string {
  const recipe = JSON.stringify({ RECIPE, art: media.art, seconds: media.seconds ?? 6 });
  return `${media.id}-${createHash('sha1').update(recipe).digest('hex').slice(0, 12)}`;
}

async function make(media: MediaRecord, name: string): Promise<string | null> {
  const file = join(CACHE, `${name}.mp4`);
  if (existsSync(file)) return file;
  if (ffmpeg.missing) return null;
  mkdirSync(CACHE, { recursive: true });
  const seconds = media.seconds ?? 6;
  const frames = Math.round(seconds * FPS);
  const picture = join(CACHE, `${name}.png`);
  const sound = join(CACHE, `${name}.wav`);
  const partial = join(CACHE, `${name}.part.mp4`);
  writeFileSync(picture, picturePng(String(media.id), media.art, 'full'));
  writeFileSync(sound, songWav(`video-${media.id}`, media.art.seed, seconds));
  const made = await ffmpeg.run([
    '-hide_banner', '-loglevel', 'error', '-y',
    '-loop', '1', '-framerate', String(FPS), '-i', picture,
    '-i', sound,
    '-vf', `zoompan=z='1+0.12*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${SAMPLE_VIDEO_SIZE[0]}x${SAMPLE_VIDEO_SIZE[1]}:fps=${FPS},hue=h='20*sin(2*PI*t/${seconds})',format=yuv420p`,
    '-frames:v', String(frames),
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-profile:v', 'baseline',
    '-c:a', 'aac', '-b:a', '64k', '-shortest',
    '-movflags', '+faststart',
    '-f', 'mp4', partial,
  ]);
  rmSync(picture, { force: true });
  rmSync(sound, { force: true });
  if (!made) {
    rmSync(partial, { force: true });
    return null;
  }
  // Renamed only when whole, so a stopped service never leaves a broken video behind.
  renameSync(partial, file);
  return file;
}

/** The file of a sample video (a cover or an album's), made at its first use; null when it cannot be made here. */
export function videoFile(media: MediaRecord): Promise<string | null> {
  const name = nameOf(media);
  let job = making.get(name);
  if (!job) {
    job = make(media, name).catch(() => null);
    making.set(name, job);
  }
  return job;
}

/**
 * Starts making the given videos side by side, without waiting: the service starts the few cover videos
 * at once; the album videos are made when they are first asked for, then kept in the cache.
 */
export function prepareVideos(media: Iterable<MediaRecord>): void {
  for (const item of media) if (item.kind === 'video') void videoFile(item);
}
