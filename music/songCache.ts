/**
 * The song cache: finished song files in the "songs" folder of the cache folder, at most 40 MiB,
 * evicted least recently used first after each finished download. A download writes to its name plus
 * ".part" and is moved to the name when complete, so a finished name is always a whole song.
 *
 * Crash windows: a download cut off by the end of the run leaves its ".part" file, which the first use
 * of the cache in the next run deletes; paused downloads live only for the run.
 */
import { isRecord } from '@/core/api/read';
import { downloads, type DownloadTask } from '@/core/platform/downloads';
import { files, joinPath } from '@/core/platform/files';
import { keyValue } from '@/core/platform/keyValue';
import { declareStoredKey } from '@/core/storedKeys';

export const SONG_CACHE_LIMIT = 41943040;
export const SONGS_FOLDER = 'songs';
export const LAST_PLAYED_KEY = 'quivelle.songs.lastPlayed';
const PART = '.part';

declareStoredKey({ key: LAST_PLAYED_KEY, owner: 'music', kind: 'keyValue', scope: 'install' });
declareStoredKey({ key: SONGS_FOLDER, owner: 'music', kind: 'folder', scope: 'install' });

const EXTENSION = /\.(m4a|mp3|aac|mp4|ogg|wav|m4p)(?=\?|$)/i;

const hex8 = (value: number) => (value >>> 0).toString(16).padStart(8, '0');

/** The cache's name for a song URL: two 32-bit hashes of its UTF-16 code units and its extension. */
export function songFileName(url: string): string {
  const found = EXTENSION.exec(url)?.[1]?.toLowerCase() ?? 'm4a';
  const extension = found === 'm4p' ? 'm4a' : found;
  let h1 = 2166136261;
  let h2 = 1523705862;
  for (let i = 0; i < url.length; i++) {
    const unit = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 16777619) >>> 0;
    h2 = Math.imul(h2 ^ unit, 16777621) >>> 0;
  }
  return `${hex8(h1)}${hex8(h2)}.${extension}`;
}

const folder = () => joinPath(files.cacheDir(), SONGS_FOLDER);
const fileOf = (url: string) => joinPath(folder(), songFileName(url));

let ready: Promise<void> | null = null;
let index: Record<string, number> = {};
/** Rises at each clearing: a download of an earlier generation must not bring its file back. */
let generation = 0;
const paused = new Map<string, DownloadTask>();
let indexWrites: Promise<void> = Promise.resolve();

function readIndex(stored: string | null): Record<string, number> {
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!isRecord(parsed)) return {};
    const read: Record<string, number> = {};
    for (const [name, at] of Object.entries(parsed)) if (typeof at === 'number' && Number.isFinite(at)) read[name] = at;
    return read;
  } catch {
    return {};
  }
}

/** Writes the index whole, one write after another; a failure is ignored. */
function writeIndex(): Promise<void> {
  indexWrites = indexWrites
    .then(() => keyValue.setItem(LAST_PLAYED_KEY, JSON.stringify(index)))
    .catch(() => {});
  return indexWrites;
}

/** Prepares the cache once per run: the folder, no leftover parts, the last-use index. */
export function initSongStore(): Promise<void> {
  ready ??= (async () => {
    try {
      await files.makeDir(folder());
      const leftovers = (await files.list(folder())).filter((entry) => entry.name.endsWith(PART));
      for (const entry of leftovers) await files.remove(entry.uri);
    } catch {
      // a cache that cannot be tidied still serves what it holds
    }
    try {
      index = readIndex(await keyValue.getItem(LAST_PLAYED_KEY));
    } catch {
      index = {};
    }
  })();
  return ready;
}

export async function isSongStored(url: string): Promise<boolean> {
  try {
    return await files.exists(fileOf(url));
  } catch {
    return false;
  }
}

/** The finished file of a song, marked as used now; null when it is not in the cache. */
export async function localSong(url: string): Promise<string | null> {
  try {
    const uri = fileOf(url);
    if (!(await files.exists(uri))) return null;
    index[songFileName(url)] = Date.now();
    void writeIndex();
    return uri;
  } catch {
    return null;
  }
}

/** Deletes the least recently used finished files until the cache is within its bound; the caller writes the index. */
async function trim(): Promise<void> {
  try {
    const finished = (await files.list(folder())).filter((entry) => !entry.isDirectory && !entry.name.endsWith(PART));
    let total = finished.reduce((sum, entry) => sum + (entry.size || 0), 0);
    if (total <= SONG_CACHE_LIMIT) return;
    const byAge = finished
      .map((entry, order) => ({ entry, order, at: index[entry.name] ?? 0 }))
      .sort((a, b) => a.at - b.at || a.order - b.order);
    for (const { entry } of byAge) {
      if (total <= SONG_CACHE_LIMIT) break;
      await files.remove(entry.uri);
      delete index[entry.name];
      total -= entry.size || 0;
    }
  } catch {
    // an unfinished trim is taken up after the next download
  }
}

export type SongFetch = {
  /** The finished file's URI; null when the download was paused; rejects with the download's error. */
  done: Promise<string | null>;
  pause(): void;
};

/** Starts the song's download, or resumes the one paused earlier in this run. */
export function fetchSong(url: string, onProgress: (bytesWritten: number, totalBytes: number) => void): SongFetch {
  const name = songFileName(url);
  const target = joinPath(folder(), name);
  const part = `${target}${PART}`;
  const ownGeneration = generation;
  let task = paused.get(url) ?? null;
  let pauseAsked = false;

  const done = (async (): Promise<string | null> => {
    if (task) paused.delete(url);
    else {
      await files.remove(part).catch(() => {});
      task = downloads.createDownloadTask(url, part);
    }
    const running = task;
    if (pauseAsked) {
      paused.set(url, running);
      return null;
    }
    try {
      const end = await running.run(onProgress);
      if (ownGeneration !== generation) {
        await files.remove(part).catch(() => {});
        return null;
      }
      if (end === 'paused') {
        paused.set(url, running);
        return null;
      }
      await files.remove(target).catch(() => {});
      await files.move(part, target);
    } catch (error) {
      await files.remove(part).catch(() => {});
      throw error;
    }
    index[name] = Date.now();
    await trim();
    await writeIndex();
    return target;
  })();

  return {
    done,
    pause() {
      pauseAsked = true;
      task?.pause();
    },
  };
}

/** Deletes every cached song and the index. */
export async function clearSongStore(): Promise<void> {
  generation += 1;
  paused.clear();
  index = {};
  await keyValue.removeItem(LAST_PLAYED_KEY).catch(() => {});
  await files.remove(folder()).catch(() => {});
  await files.makeDir(folder()).catch(() => {});
}
