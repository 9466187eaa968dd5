/*
 * Drives the real scheduler and song cache against fake files, downloads, key-value storage and
 * network, with the upload queue mocked. Most tests call run() for a fresh set of modules, host
 * songs on the fake network, give the scheduler a priority or a queue, and then move the current
 * download by hand with send and finish. Since a scheduling pass is asynchronous, settle() has to
 * come between an action and the check of its effect. Time is faked too, so stalls and rates
 * follow from the milliseconds a test advances. The last test works on the cache directly, below
 * the scheduler.
 */
import type { FakeDownloads } from '@/jest/downloads';
import type { FakeFiles } from '@/jest/files';
import type { platform as Platform } from '@/jest/platform';

import { songFileName } from './songCache';

// The upload queue's face as the scheduler reads it; tests say whether a job is sending.
jest.mock('@/media/uploadQueue', () => {
  // This state lives inside the factory, which runs again after each module reset, so neither the
  // sending flag nor a listener of an earlier run reaches the next one.
  const listeners = new Set<() => void>();
  const uploads = {
    sending: false,
    set(sending: boolean) {
      uploads.sending = sending;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the call
      // doesn't change the round in progress.
      for (const listener of [...listeners]) listener();
    },
  };
  return {
    uploads,
    isUploading: () => uploads.sending,
    subscribeToUploads: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    startUploadQueue: () => {},
    kickUploads: () => {},
    clearUploads: async () => {},
  };
});

/**
 * 40 * MiB is 41943040, exactly SONG_CACHE_LIMIT, so 40 * MiB + 1 is the smallest size that cannot
 * fit.
 */
const MiB = 1048576;
/**
 * Has to equal the folder the cache builds from the fake's cache directory and SONGS_FOLDER;
 * seeded files and expected paths depend on it.
 */
const SONGS_DIR = 'file:///data/cache/songs';
const A = 'https://cdn.example/a.mp3';
const B = 'https://cdn.example/b.mp3';
const C = 'https://cdn.example/c.mp3';
const D = 'https://cdn.example/d.mp3';
const E = 'https://cdn.example/e.mp3';
const P = 'https://cdn.example/priority.mp3';

/** A fresh run with the fakes it talks to. */
function run() {
  // The reset comes before the requires: scheduler and cache keep their queue, records, index and
  // paused tasks in module variables, and the fakes fetched below must be the same instances those
  // fresh modules load. The songFileName imported at the top stays usable because it depends on
  // its argument alone.
  jest.resetModules();
  const platform = require('@/jest/platform').platform as typeof Platform;
  const files = require('@/jest/files').filesFake as FakeFiles;
  const net = require('@/jest/downloads').downloadsFake as FakeDownloads;
  const uploads = require('@/media/uploadQueue').uploads as { set(sending: boolean): void };
  const songs = require('./songScheduler') as typeof import('./songScheduler');
  const problems = () => JSON.parse(platform.keyValue.data.get('quivelle.audio.problems') ?? '[]');
  return { platform, files, net, uploads, songs, problems };
}

/**
 * Lets chained promises run without moving the clock. A single pass awaits the cache's preparation
 * and a lookup per song, and a finished download adds file moves, a trim and an index write before
 * the next pass, so one flush may not reach the end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
};
/**
 * Settles after advancing, because a timer such as the stall check only schedules a pass, whose
 * effects come later.
 */
const wait = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
};
const cached = (url: string) => `${SONGS_DIR}/${songFileName(url)}`;

beforeEach(() => {
  // Must precede run(), so that the scheduler's interval and its Date.now() both follow the fake
  // clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the cached file name of a song URL', () => {
  // Full names pin both hashes, since a changed hash would no longer find files already cached;
  // the emoji row covers a character made of two UTF-16 code units. An extension counts only
  // before a "?" or at the end, so "song.mp3/stream" falls back to m4a, and the first match wins,
  // so "a.ogg?next=b.mp3" stays ogg.
  it.each([
    ['abc', '1a47e90b51592c7e.m4a'],
    ['', '811c9dc55ad1e806.m4a'],
    ['https://x/🎵é.mp3', 'ec53f0d7ed3e703c.mp3'],
    ['https://cdn.example/Song.MP3?sig=1', /\.mp3$/],
    ['https://cdn.example/song.m4p', /\.m4a$/],
    ['https://cdn.example/song.flac', /\.m4a$/],
    ['https://cdn.example/song.wav', /\.wav$/],
    ['https://cdn.example/song.mp3/stream', /\.m4a$/],
    ['https://cdn.example/a.ogg?next=b.mp3', /\.ogg$/],
  ])('%s → %s', (url, name) => {
    // A pattern row gives only the ending. Its source is appended to the 16 hex digits of the two
    // hashes, so /\.mp3$/ becomes ^[0-9a-f]{16}\.mp3$.
    const expected = typeof name === 'string' ? name : expect.stringMatching(new RegExp(`^[0-9a-f]{16}${name.source}`));
    expect(songFileName(url)).toEqual(expected);
  });
});

describe('the song queue', () => {
  it('keeps the first four non-empty URLs, each once; three when saving data on a slow network', async () => {
    const { songs, platform } = run();
    // The cut to four comes after the filtering: the empty string, the repeated A and the number
    // 42 take no place, so D is still kept and only E falls off.
    songs.setSongQueue(['', A, B, A, 42, C, D, E]);
    expect(songs.getSongsSnapshot().queue).toEqual([A, B, C, D]);
    // Required after run(), so this is the same module instance whose snapshot setSongQueue reads.
    require('@/core/networkQuality').startNetworkQuality();
    platform.net.emit({ type: 'cellular', generation: '2g' });
    songs.setSongQueue([A, B, C, D, E]);
    expect(songs.getSongsSnapshot().queue).toEqual([A, B, C]);
  });

  it('the same list twice changes nothing', async () => {
    const { songs } = run();
    songs.setSongQueue([A, B]);
    // The first pass starts a download and notifies subscribers; settling before subscribing keeps
    // that out of the count.
    await settle();
    const heard = jest.fn();
    songs.subscribeToSongs(heard);
    // Filtered, this is [A, B] again, so setSongQueue returns before it notifies or schedules
    // anything.
    songs.setSongQueue([A, '', B, A]);
    await settle();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('downloading', () => {
  it('downloads one song at a time, queue in order, into the cache', async () => {
    const { songs, net, files } = run();
    net.host(A, 1000);
    net.host(B, 2000);
    songs.setSongQueue([A, B]);
    await settle();
    expect(net.requests.map((r) => r.url)).toEqual([A]);
    net.running?.finish();
    await settle();
    expect(files.bytes(cached(A))).toHaveLength(1000);
    expect(files.names(SONGS_DIR)).not.toContain(`${songFileName(A)}.part`);
    expect(songs.songProgress(A)).toMatchObject({ stored: true, bytes: 1000, total: 1000 });
    // The end of A schedules a pass, which finds A in the cache, skips it and begins B.
    expect(net.requests.map((r) => r.url)).toEqual([A, B]);
    net.running?.finish();
    await settle();
    expect(await songs.localSongUri(B)).toBe(cached(B));
  });

  it('a priority pauses the queued song, and that song resumes later from its part, not from zero', async () => {
    const { songs, net, files } = run();
    net.host(A, 5000);
    net.host(P, 100);
    songs.setSongQueue([A]);
    await settle();
    net.running?.send(1200);
    // Both songs are wanted now, but a wanted priority displaces any other active download, and
    // the same pass begins P.
    songs.prioritizeSong(P);
    await settle();
    expect(files.bytes(`${cached(A)}.part`)).toHaveLength(1200);
    expect(net.running?.url).toBe(P);
    net.running?.finish();
    await settle();
    const resumed = net.running;
    // The cache kept the paused task under its URL, so fetchSong continues that task instead of
    // deleting the part and creating a new one.
    expect(resumed).toMatchObject({ url: A, from: 1200 });
    resumed?.finish();
    await settle();
    expect(files.bytes(cached(A))).toHaveLength(5000);
  });

  it('the rate is 0 for a second after the first progress event, then bytes since it per second', async () => {
    const { songs, net } = run();
    net.host(A, 100_000);
    songs.prioritizeSong(A);
    await settle();
    // The first event only sets the baseline: startedAt is now and bytesAtStart is 10,000, so
    // these bytes never count towards the rate.
    net.running?.send(10_000);
    await wait(500);
    net.running?.send(5000);
    expect(songs.songProgress(A)?.rate).toBe(0);
    await wait(1500);
    net.running?.send(5000);
    // Two seconds after the baseline 20,000 bytes have arrived: (20,000 - 10,000) / 2 = 5000.
    expect(songs.songProgress(A)?.rate).toBe(5000);
  });

  it('while an upload is sending only the priority downloads; the queue waits until it is done', async () => {
    const { songs, net, uploads } = run();
    net.host(A, 1000);
    net.host(P, 1000);
    // Set before the first use, so the scheduler picks it up when it starts, not through a
    // notification.
    uploads.set(true);
    songs.setSongQueue([A]);
    await settle();
    expect(net.requests).toHaveLength(0);
    songs.prioritizeSong(P);
    await settle();
    net.running?.finish();
    await settle();
    expect(net.requests.map((r) => r.url)).toEqual([P]);
    uploads.set(false);
    await settle();
    expect(net.running?.url).toBe(A);
  });

  // The limit for a small song is inclusive: 524288 bytes lets downloads go on, one byte more
  // stops them, and so does an unknown size. Stopping covers the streamed song's own download as
  // well.
  it.each([
    ['of unknown size', false, { announceSize: false, bytes: 1000 }],
    ['of 524288 bytes', true, { announceSize: true, bytes: 524288 }],
    ['of 524289 bytes', false, { announceSize: true, bytes: 524289 }],
  ])('while the engine streams a song %s, downloads go on: %s', async (_case, goesOn, song) => {
    const { songs, net } = run();
    net.host(P, song.bytes, { announceSize: song.announceSize });
    net.host(A, 1000);
    songs.prioritizeSong(P);
    await settle();
    // The record learns the total only from a progress event; without this send every row would
    // count as of unknown size.
    net.running?.send(10);
    songs.setStreamingSong(P);
    songs.setSongQueue([A]);
    await settle();
    expect(net.running?.url ?? null).toBe(goesOn ? P : null);
  });
});

describe('failures', () => {
  it('a download without progress for 20 s is paused and "stalled"; a second stall ends its downloads for the run', async () => {
    const { songs, net, problems } = run();
    net.host(A, 5000);
    songs.prioritizeSong(A);
    await settle();
    net.running?.send(100);
    // The check runs every 2 s and needs more than 20 s of silence, so at exactly 20,000 ms
    // nothing happens and the tick at 22,000 ms reports the stall.
    await wait(20_000);
    expect(problems()).toEqual([]);
    await wait(2000);
    expect(problems()).toMatchObject([{ reason: 'stalled', detail: 'download stuck', attempt: 1, host: 'cdn.example' }]);
    // it is still the first candidate: it resumes from its part
    expect(net.running).toMatchObject({ url: A, from: 100 });
    // The resumed download starts a new silence at 22,000 ms, so the second stall falls on the
    // tick at 44,000 ms.
    await wait(22_000);
    expect(problems()).toMatchObject([{ attempt: 1 }, { reason: 'stalled', attempt: 2 }]);
    await wait(60_000);
    expect(net.requests).toHaveLength(2);
    expect(songs.songProgress(A)).toMatchObject({ failures: 2, stored: false });
  });

  it('a song answered 404 fails twice, leaves no part file, and is not asked for again in the run', async () => {
    const { songs, net, files, problems } = run();
    net.auto = true;
    net.hostStatus(A, 404);
    net.host(B, 10);
    songs.setSongQueue([A]);
    await settle();
    // A has used up its two failures here, so the new queue yields only B; a third request for A
    // would show in the count below.
    songs.setSongQueue([A, B]);
    await settle();
    expect(net.of(A)).toHaveLength(2);
    expect(problems()).toMatchObject([
      { reason: 'error', attempt: 1, detail: 'download: HTTP 404' },
      { reason: 'error', attempt: 2 },
    ]);
    expect(files.names(SONGS_DIR)).toEqual([songFileName(B)]);
  });

  it('a song announced larger than the cache stops at its first bytes and is never downloaded again in the run', async () => {
    const { songs, net, problems } = run();
    net.host(A, 40 * MiB + 1);
    net.host(B, 1000);
    songs.setSongQueue([A, B]);
    await settle();
    // The first progress event carries the total, one byte over the limit. That marks the song
    // unfit and the next pass pauses it; a pause is no failure, hence no failures and no problem
    // report.
    net.running?.send(1000);
    await settle();
    expect(net.running?.url).toBe(B);
    net.running?.finish();
    await settle();
    songs.setSongQueue([A]);
    songs.prioritizeSong(A);
    await settle();
    expect(net.of(A)).toHaveLength(1);
    expect(songs.songProgress(A)).toMatchObject({ unfit: true, failures: 0 });
    expect(problems()).toEqual([]);
  });

  it('a song of unknown size that turns out larger than the cache is trimmed right away, then only streamed', async () => {
    const { songs, net, files } = run();
    net.host(A, 40 * MiB + 1, { announceSize: false });
    songs.prioritizeSong(A);
    await settle();
    net.running?.finish();
    await settle();
    // The move succeeds, then the trim finds 41943041 bytes and deletes the only file there is.
    // The scheduler sees the finished song missing and marks it unfit.
    expect(files.names(SONGS_DIR)).toEqual([]);
    expect(await songs.localSongUri(A)).toBeNull();
    expect(songs.songProgress(A)).toMatchObject({ unfit: true, stored: false });
    songs.setSongQueue([A]);
    // A is still the priority and prioritizeSong ignores a repeated URL, so B goes in between to
    // make the next call take effect.
    songs.prioritizeSong(B);
    songs.prioritizeSong(A);
    await settle();
    expect(net.of(A)).toHaveLength(1);
  });
});

describe('the song cache', () => {
  it('trims to 40 MiB after a download: a file missing from the index first, then the least recently used', async () => {
    const { songs, net, files, platform } = run();
    files.put(cached(A), new Uint8Array(10 * MiB));
    files.put(cached(B), new Uint8Array(2 * MiB));
    files.put(cached(C), new Uint8Array(15 * MiB));
    // Seeded before the first use, because the index is read once per run. With D the folder holds
    // 45 MiB: B has no entry and counts as time 0, so it goes first (43), then A (33), and the
    // trim stops.
    platform.keyValue.data.set(
      'quivelle.songs.lastPlayed',
      JSON.stringify({ [songFileName(A)]: 1000, [songFileName(C)]: 2000 }),
    );
    net.host(D, 18 * MiB);
    songs.prioritizeSong(D);
    await settle();
    net.running?.finish();
    await settle();
    expect(files.names(SONGS_DIR)).toEqual([songFileName(C), songFileName(D)].sort());
    const index = JSON.parse(platform.keyValue.data.get('quivelle.songs.lastPlayed') ?? '{}');
    expect(Object.keys(index).sort()).toEqual([songFileName(C), songFileName(D)].sort());
  });

  it('deletes part files of an earlier run at first use; an index that is not JSON counts as empty', async () => {
    const { songs, files, platform, net } = run();
    files.put(`${cached(A)}.part`, new Uint8Array(500));
    files.put(cached(B), new Uint8Array(100));
    platform.keyValue.data.set('quivelle.songs.lastPlayed', 'not json');
    // This lookup is the first use: it waits for the preparation that deletes parts and reads the
    // index, then writes B's new time of use.
    expect(await songs.localSongUri(B)).toBe(cached(B));
    expect(files.names(SONGS_DIR)).toEqual([songFileName(B)]);
    // cached from an earlier run, no record in this one
    expect(songs.songProgress(B)).toBeNull();
    expect(JSON.parse(platform.keyValue.data.get('quivelle.songs.lastPlayed') ?? '{}')).toEqual({
      [songFileName(B)]: expect.any(Number),
    });
    songs.setSongQueue([B]);
    await settle();
    expect(net.requests).toHaveLength(0);
  });

  it('a cache folder that cannot be written makes downloads fail, never loop, and leaves no part', async () => {
    const { songs, net, files } = run();
    net.auto = true;
    net.host(A, 1000);
    // Both downloads complete but fail at the move to the final name; fetchSong then deletes the
    // part and rejects, which counts as a failure.
    files.failing.push('move', 'move');
    songs.prioritizeSong(A);
    await settle();
    await wait(10_000);
    expect(net.of(A)).toHaveLength(2);
    expect(songs.songProgress(A)).toMatchObject({ failures: 2 });
    expect(files.names(SONGS_DIR)).toEqual([]);
  });

  it('clearSongs stops the download, forgets the records and empties the cache and its index', async () => {
    const { songs, net, files, platform } = run();
    net.host(A, 1000);
    net.host(B, 1000);
    songs.prioritizeSong(A);
    await settle();
    net.running?.finish();
    await settle();
    songs.setSongQueue([B]);
    await settle();
    net.running?.send(10);
    await songs.clearSongs();
    await settle();
    expect(files.names(SONGS_DIR)).toEqual([]);
    // The folder is made again because the cache prepares itself only once per run, and a later
    // download needs it.
    expect(files.data.get(SONGS_DIR)).toBe('dir');
    expect(platform.keyValue.data.has('quivelle.songs.lastPlayed')).toBe(false);
    expect(songs.songProgress(A)).toBeNull();
    expect(songs.getSongsSnapshot()).toMatchObject({ priority: null, queue: [], active: null });
    expect(net.running).toBeUndefined();
  });

  it('a pass whose cache lookup is still out when clearSongs lands starts no download', async () => {
    const { songs, net, files, platform } = run();
    net.host(A, 1000);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it, so the held lookup can still give the real answer.
    const exists = files.adapter.exists;
    jest.spyOn(files.adapter, 'exists').mockImplementation(async (uri) => {
      await held;
      return exists(uri);
    });
    songs.setSongQueue([A]);
    // The pass must reach the held lookup before the clearing; otherwise it would read an already
    // empty queue and the check on clearings would go untested.
    await settle();
    const cleared = songs.clearSongs();
    release();
    await cleared;
    await settle();
    expect(net.requests).toHaveLength(0);
    expect(files.names(SONGS_DIR)).toEqual([]);
    expect(platform.keyValue.data.has('quivelle.songs.lastPlayed')).toBe(false);
  });

  it('a download that ends whole after the cache was cleared does not put its file back', async () => {
    const { net, files, platform } = run();
    const cache = require('./songCache') as typeof import('./songCache');
    net.host(A, 1000);
    await cache.initSongStore();
    // Calls the cache directly, since clearSongs would pause the download first and it could not
    // end whole.
    const fetch = cache.fetchSong(A, () => {});
    await settle();
    net.running?.send(10);
    await cache.clearSongStore();
    // The run ends complete, but the clearing raised the generation, so fetchSong deletes the part
    // and resolves to null before the move and the index write.
    net.running?.finish();
    await expect(fetch.done).resolves.toBeNull();
    expect(files.names(SONGS_DIR)).toEqual([]);
    expect(platform.keyValue.data.has('quivelle.songs.lastPlayed')).toBe(false);
  });
});
