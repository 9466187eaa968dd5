/**
 * The song download scheduler: downloads the songs the app will play next into the song cache, one at
 * a time, so the song needed now gets the bandwidth. The priority (the song the engine is asked for)
 * goes before the queue (the songs ahead on the deck or in the duels); a sending upload leaves only the
 * priority; a large or unmeasured song being streamed stops every download.
 *
 * Invariants:
 * - At most one download is active; every callback checks that its download is still the active one
 *   before it changes that, so a late end of a paused download never stops the current one.
 * - A song is given up for the run after 2 failed or stalled downloads, and a song that cannot fit the
 *   cache at all is never downloaded again in the run: the engine streams both.
 * - Nothing starts before the first use: the first prioritize, queue or local lookup opens the cache.
 * - After clearSongs, no pass that began before it starts a download.
 */
import { getNetworkQualitySnapshot } from '@/core/networkQuality';
import { onAccountForgotten } from '@/core/session/lifecycle';
import { createStore } from '@/core/store';
import { isUploading, subscribeToUploads } from '@/media/uploadQueue';

import { reportAudioProblem } from './audioProblems';
import {
  clearSongStore,
  fetchSong,
  initSongStore,
  isSongStored,
  localSong,
  SONG_CACHE_LIMIT,
  type SongFetch,
} from './songCache';

/** The download record of one song URL for the run. */
export type SongProgress = {
  bytes: number;
  /** 0 while unknown. */
  total: number;
  /** Bytes per second of the current download; 0 for its first second. */
  rate: number;
  stored: boolean;
  failures: number;
  startedAt: number;
  bytesAtStart: number;
  /** The song alone is larger than the cache: it is only ever streamed in this run. */
  unfit: boolean;
};

export type SongsSnapshot = {
  priority: string | null;
  queue: readonly string[];
  streaming: string | null;
  /** The URL downloading now. */
  active: string | null;
};

const QUEUE_LENGTH = 4;
const QUEUE_LENGTH_SAVING = 3;
export const SMALL_SONG_BYTES = 524288;
const GIVE_UP_FAILURES = 2;
const STALL_CHECK_MS = 2000;
const STALL_MS = 20000;

type Active = { url: string; handle: SongFetch; lastMove: number };

let started = false;
let ready: Promise<void> = Promise.resolve();
let priority: string | null = null;
let queue: string[] = [];
let streaming: string | null = null;
let active: Active | null = null;
let stallTimer: ReturnType<typeof setInterval> | null = null;
const records = new Map<string, SongProgress>();
/** URLs whose finished file a pass found in the cache. */
const found = new Set<string>();

const store = createStore<SongsSnapshot>({ priority: null, queue: [], streaming: null, active: null });

function tell(): void {
  store.set({ priority, queue, streaming, active: active?.url ?? null });
}

const newRecord = (): SongProgress => ({
  bytes: 0,
  total: 0,
  rate: 0,
  stored: false,
  failures: 0,
  startedAt: 0,
  bytesAtStart: 0,
  unfit: false,
});

function recordOf(url: string): SongProgress {
  let record = records.get(url);
  if (!record) {
    record = newRecord();
    records.set(url, record);
  }
  return record;
}

function unique(urls: readonly unknown[]): string[] {
  const kept: string[] = [];
  for (const url of urls) if (typeof url === 'string' && url !== '' && !kept.includes(url)) kept.push(url);
  return kept;
}

function start(): void {
  if (started) return;
  started = true;
  ready = initSongStore().catch(() => {});
  let uploading = isUploading();
  // The queue tells every progress report; only a sending that begins or ends changes the plan.
  subscribeToUploads(() => {
    if (isUploading() === uploading) return;
    uploading = !uploading;
    schedule();
  });
  schedule();
}

// Passes look files up, so they are asynchronous: one runs at a time, and a change meanwhile runs
// another right after it.
let passing = false;
let passAgain = false;
/** Rises at each clearSongs: a pass that began before it starts nothing. */
let clearings = 0;

function schedule(): void {
  if (!started) return;
  if (passing) {
    passAgain = true;
    return;
  }
  passing = true;
  void (async () => {
    try {
      do {
        passAgain = false;
        await pass();
      } while (passAgain);
    } finally {
      passing = false;
    }
  })();
}

async function candidates(): Promise<string[]> {
  if (streaming !== null) {
    const streamed = records.get(streaming);
    if (!(streamed && streamed.total > 0 && streamed.total <= SMALL_SONG_BYTES)) return [];
  }
  const kept: string[] = [];
  for (const url of unique([priority, ...queue])) {
    const record = records.get(url);
    if (record && (record.failures >= GIVE_UP_FAILURES || record.unfit)) continue;
    if (await isSongStored(url)) {
      found.add(url);
      continue;
    }
    found.delete(url);
    kept.push(url);
  }
  return isUploading() ? kept.filter((url) => url === priority) : kept;
}

function pauseActive(): void {
  const paused = active;
  active = null;
  paused?.handle.pause();
}

async function pass(): Promise<void> {
  const own = clearings;
  await ready;
  const wanted = await candidates();
  // its plan was made from songs that are forgotten now
  if (own !== clearings) return;
  if (active && !wanted.includes(active.url)) pauseActive();
  if (active && priority !== null && priority !== active.url && wanted.includes(priority)) pauseActive();
  if (active) return;
  const next = wanted[0];
  if (next !== undefined) begin(next);
}

function begin(url: string): void {
  const record = recordOf(url);
  record.rate = 0;
  record.stored = false;
  let first = true;
  let handle: SongFetch | null = null;
  handle = fetchSong(url, (bytes, total) => {
    const now = Date.now();
    if (first) {
      first = false;
      record.startedAt = now;
      record.bytesAtStart = bytes;
    }
    record.bytes = bytes;
    if (total > 0) record.total = total;
    const seconds = (now - record.startedAt) / 1000;
    record.rate = seconds > 1 ? (bytes - record.bytesAtStart) / seconds : 0;
    if (active && active.handle === handle) active.lastMove = now;
    if (record.total > SONG_CACHE_LIMIT && !record.unfit) {
      // it could never stay in the cache: stop spending data on it and let the engine stream it
      record.unfit = true;
      schedule();
    }
    tell();
  });
  const own = handle;
  active = { url, handle: own, lastMove: Date.now() };
  watchStalls();
  tell();
  own.done.then(
    async (file) => {
      if (active?.handle === own) active = null;
      if (file !== null) {
        // a file the trim took right away was too large to keep
        if (await isSongStored(url)) record.stored = true;
        else record.unfit = true;
      }
      tell();
      schedule();
    },
    (error: unknown) => {
      if (active?.handle === own) active = null;
      record.failures += 1;
      const message = error instanceof Error ? error.message : String(error);
      reportAudioProblem({ reason: 'error', url, attempt: record.failures, detail: `download: ${message}` });
      tell();
      schedule();
    },
  );
}

function watchStalls(): void {
  if (stallTimer !== null) return;
  stallTimer = setInterval(() => {
    if (!active) {
      if (stallTimer !== null) clearInterval(stallTimer);
      stallTimer = null;
      return;
    }
    if (Date.now() - active.lastMove <= STALL_MS) return;
    const stalled = active;
    pauseActive();
    const record = recordOf(stalled.url);
    record.failures += 1;
    reportAudioProblem({ reason: 'stalled', url: stalled.url, attempt: record.failures, detail: 'download stuck' });
    tell();
    schedule();
  }, STALL_CHECK_MS);
}

// Operations

export const subscribeToSongs = (listener: () => void): (() => void) => store.subscribe(listener);
export const getSongsSnapshot = (): SongsSnapshot => store.get();

/** A copy of the URL's download record, stored also when the cache holds its file; null without record. */
export function songProgress(url: string): SongProgress | null {
  const record = records.get(url);
  if (!record) return null;
  return { ...record, stored: record.stored || found.has(url) };
}

/** Makes the URL the download priority. */
export function prioritizeSong(url: string): void {
  start();
  if (url === priority) return;
  priority = url;
  tell();
  schedule();
}

/** Sets the songs to download ahead: non-empty, each once, at most 4 (3 when saving data on a slow network). */
export function setSongQueue(urls: readonly unknown[]): void {
  start();
  const quality = getNetworkQualitySnapshot();
  const next = unique(urls).slice(0, quality.saver && quality.slow ? QUEUE_LENGTH_SAVING : QUEUE_LENGTH);
  if (next.length === queue.length && next.every((url, i) => url === queue[i])) return;
  queue = next;
  tell();
  schedule();
}

/** Tells which song the engine streams now, or none. */
export function setStreamingSong(url: string | null): void {
  if (url === streaming) return;
  streaming = url;
  tell();
  schedule();
}

/** The local file of a song once the cache is ready, or null. */
export async function localSongUri(url: string): Promise<string | null> {
  start();
  await ready;
  return localSong(url);
}

/** Stops every download, forgets every record and empties the song cache. */
export async function clearSongs(): Promise<void> {
  clearings += 1;
  pauseActive();
  priority = null;
  queue = [];
  records.clear();
  found.clear();
  await initSongStore().catch(() => {});
  await clearSongStore().catch(() => {});
  tell();
}

onAccountForgotten(() => clearSongs());
