/*
 * Drives the soundtrack engine through its exported functions, with fake audio players, a fake
 * platform store and a scripted song scheduler in place of the real ones. The run helper loads a
 * fresh copy of these modules, because the engine's state outlives a single call and would leak
 * from test to test. A test then asks for a song, makes the player report through sound or emit,
 * moves the fake clock, and reads the outcome from the snapshot, the players, the stored problem
 * log and the start-up latch. Time moves only when a test advances it, so limits can be checked on
 * both sides.
 */
import type { FakeAudioPlayer } from '@/jest/audio';

import type { SongProgress } from './songScheduler';

// The scheduler is the engine's only window on downloads: tests say what it holds.
jest.mock('./songScheduler', () => {
  // Jest hoists this mock above the imports, so its state has to live inside the factory. The
  // factory runs again after each module reset, which gives every run empty maps and no listeners.
  const listeners = new Set<() => void>();
  const songs = {
    local: new Map<string, string>(),
    progress: new Map<string, unknown>(),
    prioritized: [] as string[],
    streamed: [] as (string | null)[],
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not change
    // the round in progress.
    changed: () => {
      for (const listener of [...listeners]) listener();
    },
  };
  return {
    songs,
    prioritizeSong: (url: string) => songs.prioritized.push(url),
    // Answers through a promise even when the file is known, which is why tests with a remote
    // address wait(0) before looking at the player.
    localSongUri: async (url: string) => songs.local.get(url) ?? null,
    songProgress: (url: string) => songs.progress.get(url) ?? null,
    subscribeToSongs: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Keeps null calls as well, so a test can tell "told that nothing streams" from "never told".
    setStreamingSong: (url: string | null) => songs.streamed.push(url),
  };
});

/**
 * Gives types to the mock's songs object, which arrives through an untyped require. The local map
 * goes from a remote address to the file that holds it.
 */
type Songs = {
  local: Map<string, string>;
  progress: Map<string, SongProgress>;
  prioritized: string[];
  streamed: (string | null)[];
  changed(): void;
};

const SONG = 'https://cdn.example/songs/djeli.mp3';
const OTHER = 'https://cdn.example/songs/kora.mp3';
/**
 * Already a file address: passed as a source, it plays without a cache lookup, so most playback
 * tests use it to skip the download decision.
 */
const LOCAL = 'file:///data/cache/songs/0000000000000000.mp3';

/** A fresh run: the engine, its fakes and the latch, with the stored mute flag given. */
async function run(stored: string | null = null, options: { prepare?: boolean } = {}) {
  // Must come before the requires below. They then load new modules, and the platform, audio and
  // scheduler fakes held here are the same instances the engine gets.
  jest.resetModules();
  const platform = require('@/jest/platform').platform as typeof import('@/jest/platform').platform;
  const audio = require('@/jest/audio').audioFakes as typeof import('@/jest/audio').audioFakes;
  const songs = require('./songScheduler').songs as Songs;
  const latch = require('@/core/session/latch') as typeof import('@/core/session/latch');
  const owners = require('./audioOwners') as typeof import('./audioOwners');
  const engine = require('./engine') as typeof import('./engine');
  // Written before prepareSoundtrack runs, since that call is what reads the flag.
  if (stored !== null) platform.keyValue.data.set('quivelle.soundtrack.muted', stored);
  // An object and not a plain boolean: the caller holds the reference and sees settled change
  // after run has returned.
  const latchState = { settled: false };
  void latch.whenStartupSettled(1e9).then(() => (latchState.settled = true));
  // With prepare false the test calls prepareSoundtrack itself, after replacing getItem, and so
  // decides when the stored flag arrives.
  if (options.prepare !== false) {
    engine.prepareSoundtrack();
    await jest.advanceTimersByTimeAsync(0);
  }
  // A function, because a retry or a start after a stop makes a new player; each call reads the
  // latest one.
  const player = () => audio.last as FakeAudioPlayer;
  // Read back from the store as the engine's log leaves it; an empty list when nothing was logged.
  const problems = () => JSON.parse(platform.keyValue.data.get('quivelle.audio.problems') ?? '[]');
  return { platform, audio, songs, latch: latchState, owners, engine, player, problems };
}

/**
 * A download that has not begun, with the given fields on top: record({ failures: 2 }) is a song
 * that failed twice and has no bytes.
 */
const record = (over: Partial<SongProgress>): SongProgress => ({
  bytes: 0,
  total: 0,
  rate: 0,
  stored: false,
  failures: 0,
  startedAt: 0,
  bytesAtStart: 0,
  unfit: false,
  ...over,
});

/**
 * Fires the timers due within ms and lets pending promises settle between them; wait(0) therefore
 * flushes promises without moving the clock.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  // the problem log's developer line
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  // Also undoes the getItem spies that some mute tests install.
  jest.restoreAllMocks();
});

describe('playing a song', () => {
  it('a local file plays at once, looped, faded in to 0.55 over 260 ms, without asking the cache', async () => {
    const { engine, audio, songs, player } = await run();
    engine.playSoundtrack('story:a', { uri: LOCAL });
    expect(audio.players).toHaveLength(1);
    expect(player()).toMatchObject({ source: LOCAL, loop: true, playing: true, volume: 0, updateInterval: 250 });
    expect(songs.prioritized).toEqual([]);
    // 140 of 260 ms is a little over half the fade; an even ramp would stand at 0.55 * 140 / 260,
    // about 0.30, inside the range checked. The next 120 ms complete the fade.
    await wait(140);
    expect(player().volume).toBeGreaterThan(0.2);
    expect(player().volume).toBeLessThan(0.4);
    await wait(120);
    expect(player().volume).toBeCloseTo(0.55);
  });

  it('a cached song plays from the phone; the download becomes the priority', async () => {
    const { engine, songs, player } = await run();
    songs.local.set(SONG, LOCAL);
    engine.playSoundtrack('story:a', { uri: SONG });
    await wait(0);
    expect(songs.prioritized).toEqual([SONG]);
    expect(player().source).toBe(LOCAL);
    // Two calls with null and none with an address: the song was at no point marked as streaming.
    expect(songs.streamed).toEqual([null, null]);
  });

  it('the key that plays costs nothing; after a stop it starts anew', async () => {
    const { engine, audio, player } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    engine.playSoundtrack('story:a', LOCAL);
    expect(audio.players).toHaveLength(1);
    // The second identical request neither made a player nor loaded the source again. A plain
    // string is accepted as the source just like { uri }.
    expect(player().sources).toEqual([LOCAL]);
    engine.stopSoundtrack();
    expect(player().removed).toBe(true);
    engine.playSoundtrack('story:a', LOCAL);
    expect(audio.players).toHaveLength(2);
  });

  it('a new song replaces the source of the same player, fading out and in', async () => {
    const { engine, audio, songs, player } = await run();
    songs.local.set(OTHER, 'file:///other.mp3');
    engine.playSoundtrack('story:a', LOCAL);
    // Longer than the 260 ms fade-in, so the song is at full volume when the next one is asked
    // for.
    await wait(300);
    player().sound();
    engine.playSoundtrack('story:b', { uri: OTHER });
    await wait(0);
    // The old song stops counting as audible at the request itself, before its fade-out is over.
    expect(engine.isSoundtrackAudible()).toBe(false);
    await wait(260);
    expect(player().source).toBe('file:///other.mp3');
    // The source is swapped at volume 0, once the 260 ms fade-out has ended; the second 260 ms
    // bring the new song up.
    expect(player().volume).toBe(0);
    await wait(260);
    expect(audio.players).toHaveLength(1);
    expect(player().volume).toBeCloseTo(0.55);
  });

  it('audibility and the "playing" state follow the player, and subscribers hear of it', async () => {
    const { engine, player } = await run();
    const heard: string[] = [];
    // Reads the engine from inside the listener, so it also checks that the state is already up to
    // date when subscribers are called.
    engine.subscribeToSoundtrack(() => heard.push(`${engine.soundtrackState()}:${engine.isSoundtrackAudible()}`));
    engine.playSoundtrack('story:a', LOCAL);
    player().sound();
    expect(engine.getSoundtrackSnapshot()).toMatchObject({ state: 'playing', audible: true });
    // Buffering takes audible away but leaves the state at "playing", so a short gap does not send
    // the state back to "loading".
    player().emit({ buffering: true });
    expect(engine.isSoundtrackAudible()).toBe(false);
    expect(engine.soundtrackState()).toBe('playing');
    expect(heard).toContain('playing:true');
    expect(heard[heard.length - 1]).toBe('playing:false');
  });
});

describe('the loop window', () => {
  it('seeks to the start once loaded and jumps back only past end + 0.4 s', async () => {
    const { engine, player } = await run();
    // With the window 10 to 30 the jump back comes past 30.4: a report at 30.3 is let through and
    // one at 30.5 seeks to 10. Nothing is sought before the player reports itself loaded.
    engine.playSoundtrack('story:a', LOCAL, { start: 10, end: 30 });
    await wait(0);
    expect(player().seeks).toEqual([]);
    player().sound({ currentTime: 0 });
    expect(player().seeks).toEqual([10]);
    player().sound({ currentTime: 30.3 });
    expect(player().seeks).toEqual([10]);
    player().sound({ currentTime: 30.5 });
    expect(player().seeks).toEqual([10, 10]);
  });

  it('a window without an end never jumps back: the whole file loops', async () => {
    const { engine, player } = await run();
    engine.playSoundtrack('beside:album:1:x', LOCAL, { start: 0, end: null });
    // No seek at all: a start of 0 needs none at loading, and without an end the position 500 is
    // past nothing. The player's own loop repeats the file.
    player().sound({ currentTime: 500 });
    expect(player().seeks).toEqual([]);
    expect(player().loop).toBe(true);
  });

  it('restart sends the song back to the window start', async () => {
    const { engine, player } = await run();
    engine.playSoundtrack('story:a', LOCAL, { start: 4, end: 14 });
    player().sound({ currentTime: 9 });
    engine.restartSoundtrack();
    await wait(0);
    expect(player().position).toBe(4);
  });
});

describe('the cache-or-stream decision', () => {
  // For a 3 MB song the need is 100,000 bytes per second, so a rate of 2e5 is twice the need and
  // 1.2e5 is 1.2 times. At 2e5, 2e6 missing bytes take 10 s and 1.5e6 take 7.5 s. Streaming there
  // asks for both a fast enough download and enough still left to fetch; a repeated failure or an
  // unfit song streams whatever the rate.
  const MB = 1_000_000;
  // need = total / 30 bytes per second
  it.each([
    // the decision runs every second: the first run past 6000 ms streams
    ['no download record after 6000 ms', true, null, 7000],
    ['no download record at 6000 ms', false, null, 6000],
    ['a download at twice the need with 10 s left', true, { total: 3 * MB, bytes: 3 * MB - 2e6, rate: 2e5 }, 0],
    ['a download at 1.2 times the need', false, { total: 3 * MB, bytes: 0, rate: 1.2e5 }, 3000],
    ['a download at twice the need with 7.5 s left', false, { total: 3 * MB, bytes: 3 * MB - 1.5e6, rate: 2e5 }, 3000],
    ['a download of unknown size', false, { total: 0, bytes: 2 * MB, rate: 5e5 }, 9000],
    ['a song whose download failed twice', true, { failures: 2 }, 0],
    ['a song too large for the cache', true, { unfit: true, total: 50 * MB }, 0],
  ])('%s: streams %s', async (_case, streams, progress, after) => {
    const { engine, songs, player, audio } = await run();
    if (progress) songs.progress.set(SONG, record(progress));
    engine.playSoundtrack('story:a', { uri: SONG });
    await wait(after);
    if (streams) {
      expect(player().source).toBe(SONG);
      // Just the last call counts, since the engine may report null before it decides to stream.
      expect(songs.streamed[songs.streamed.length - 1]).toBe(SONG);
    } else expect(audio.players).toHaveLength(0);
  });

  it('waits for a download that ends, then plays the downloaded file', async () => {
    const { engine, songs, player, audio } = await run();
    // The need is 4e6 / 30, about 133,000 bytes per second; at 1e5 the download is too slow to
    // stream, so the engine waits.
    songs.progress.set(SONG, record({ total: 4e6, bytes: 1e6, rate: 1e5 }));
    engine.playSoundtrack('story:a', { uri: SONG });
    await wait(3000);
    expect(audio.players).toHaveLength(0);
    songs.local.set(SONG, LOCAL);
    songs.progress.set(SONG, record({ total: 4e6, bytes: 4e6, stored: true }));
    // The notice makes the engine look again at once. The wait(0) after it is too short for the
    // decision that runs every second.
    songs.changed();
    await wait(0);
    expect(player().source).toBe(LOCAL);
  });

  it('a song that is not cached fades the current one out and pauses it while it waits', async () => {
    const { engine, player } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    await wait(300);
    player().sound();
    engine.playSoundtrack('story:b', { uri: SONG });
    // Past the 260 ms fade but far below the 6000 ms after which a song without a record streams,
    // so the old source is still loaded, silent and paused.
    await wait(300);
    expect(player()).toMatchObject({ source: LOCAL, playing: false, volume: 0 });
  });
});

describe('mute', () => {
  it('muting fades out over 260 ms, pauses and stores "1"; unmuting resumes the same player', async () => {
    const { engine, player, audio, platform } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    await wait(300);
    player().sound();
    await engine.toggleSoundtrackMuted();
    // The state turns idle at the toggle itself, while the sound is still fading; the pause
    // follows at the end of the fade.
    expect(engine.getSoundtrackSnapshot()).toMatchObject({ state: 'idle', muted: true });
    expect(platform.keyValue.data.get('quivelle.soundtrack.muted')).toBe('1');
    await wait(260);
    expect(player()).toMatchObject({ volume: 0, playing: false });
    await engine.toggleSoundtrackMuted();
    await wait(260);
    expect(audio.players).toHaveLength(1);
    // A single entry in sources shows that unmuting resumed the loaded file instead of loading it
    // again.
    expect(player()).toMatchObject({ playing: true, sources: [LOCAL] });
    expect(player().volume).toBeCloseTo(0.55);
    expect(platform.keyValue.data.get('quivelle.soundtrack.muted')).toBe('0');
  });

  it('a song asked for while muted is kept, frees the latch, and loads on unmuting', async () => {
    const { engine, audio, latch, player } = await run('1');
    expect(engine.isSoundtrackMuted()).toBe(true);
    engine.playSoundtrack('story:a', LOCAL);
    await wait(0);
    expect(audio.players).toHaveLength(0);
    // No player exists to become audible, so the latch has to be freed here; otherwise work
    // waiting for start-up would depend on the user unmuting.
    expect(latch.settled).toBe(true);
    await engine.toggleSoundtrackMuted();
    expect(player().source).toBe(LOCAL);
  });

  it.each([
    ['"1" (muted)', '1', 0],
    ['"0"', '0', 1],
  ])('no song sounds before the stored flag is read: stored %s', async (_case, stored, players) => {
    const { engine, audio, platform } = await run(stored, { prepare: false });
    let answer!: (value: string | null) => void;
    // Holds back just the next read of the store. The promise stays open until the test calls
    // answer, which is assigned when the engine calls getItem; prepareSoundtrack must therefore
    // run before answer is used.
    jest.spyOn(platform.keyValue, 'getItem').mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    engine.prepareSoundtrack();
    engine.playSoundtrack('story:a', LOCAL);
    await wait(1000);
    expect(audio.players).toHaveLength(0);
    answer(stored);
    await wait(0);
    expect(audio.players).toHaveLength(players);
    expect(engine.isSoundtrackMuted()).toBe(stored === '1');
  });

  it.each([
    ['muted', '1', []],
    ['not muted', '0', [SONG]],
  ])('the curtain\'s preload waits for the stored flag and downloads nothing when %s', async (_case, stored, prioritized) => {
    const { engine, songs, platform } = await run(stored, { prepare: false });
    let answer!: (value: string | null) => void;
    jest.spyOn(platform.keyValue, 'getItem').mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    engine.prepareSoundtrack();
    // Asked for while the flag is unknown: the request is kept, then carried out or dropped
    // according to the answer.
    engine.preloadSoundtrack(SONG);
    await wait(100);
    expect(songs.prioritized).toEqual([]);
    answer(stored);
    await wait(0);
    expect(songs.prioritized).toEqual(prioritized);
  });

  it('a choice made before the stored flag is read stands over it', async () => {
    const { engine, platform } = await run('1', { prepare: false });
    let answer!: (value: string | null) => void;
    jest.spyOn(platform.keyValue, 'getItem').mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    engine.prepareSoundtrack();
    // Toggles from the unmuted default to muted. The "0" that arrives afterwards would unmute if
    // the late read were allowed to overwrite the choice.
    await engine.toggleSoundtrackMuted();
    answer('0');
    await wait(0);
    expect(engine.isSoundtrackMuted()).toBe(true);
  });

  it('an unreadable flag counts as not muted; a failing audio mode is ignored', async () => {
    // Loads the modules by hand so that both failures are set before prepareSoundtrack reads the
    // flag and sets the audio mode.
    jest.resetModules();
    const platform = require('@/jest/platform').platform;
    const audio = require('@/jest/audio').audioFakes;
    platform.keyValue.failReads = true;
    audio.failMode = true;
    const engine = require('./engine') as typeof import('./engine');
    engine.prepareSoundtrack();
    await wait(0);
    engine.playSoundtrack('story:a', LOCAL);
    expect(engine.isSoundtrackMuted()).toBe(false);
    // The audio mode was tried once, and its failure did not keep the song from getting a player.
    expect(audio.modeSets).toBe(1);
    expect(audio.players).toHaveLength(1);
  });
});

describe('holding', () => {
  // Hold and mute are two separate conditions, and the song plays when neither applies. Unmuting
  // under a hold leaves it paused, and so does releasing the hold while muted; the last toggle
  // clears the remaining condition.
  it('a hold pauses the song and keeps it paused through unmuting; releasing it while muted plays nothing', async () => {
    const { engine, player } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    await wait(300);
    player().sound();
    engine.holdSoundtrack();
    expect(player().playing).toBe(false);
    expect(engine.isSoundtrackHeld()).toBe(true);
    await engine.toggleSoundtrackMuted(); // muted
    await engine.toggleSoundtrackMuted(); // unmuted, still held
    expect(player().playing).toBe(false);
    await engine.toggleSoundtrackMuted(); // muted
    engine.releaseHold();
    expect(player().playing).toBe(false);
    await engine.toggleSoundtrackMuted();
    expect(player().playing).toBe(true);
  });
});

describe('the watchdog', () => {
  it('a song that loads but never sounds: "loading", then "silent" twice and "unavailable"', async () => {
    const { engine, audio, latch, problems } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    // Kept aside because audio.last moves on to the replacement player after the first failure.
    const first = audio.last as FakeAudioPlayer;
    // reports keep coming (progress) but it never plays
    const reports = setInterval(() => audio.last?.emit({ loaded: true, playing: false }), 250);
    await wait(1000);
    expect(engine.soundtrackState()).toBe('loading');
    // Brings the total to 25 s, where nothing is logged yet; the check one second later finds the
    // limit passed. The second attempt gets a full 25 s of its own before it fails too.
    await wait(24_000);
    expect(problems()).toEqual([]);
    await wait(1000);
    expect(problems()).toMatchObject([{ reason: 'silent', attempt: 1, host: 'local' }]);
    expect(first.removed).toBe(true);
    expect(audio.players).toHaveLength(2);
    expect(engine.soundtrackState()).toBe('loading');
    await wait(25_000);
    expect(problems()).toHaveLength(1);
    await wait(1000);
    expect(problems()).toMatchObject([{ attempt: 1 }, { reason: 'silent', attempt: 2 }]);
    expect(engine.soundtrackState()).toBe('unavailable');
    // Giving up leaves no player behind and frees the latch, so a song that cannot play does not
    // hold start-up back.
    expect(audio.live).toHaveLength(0);
    expect(latch.settled).toBe(true);
    clearInterval(reports);
  });

  it('a song without any progress is "stalled" after 12 s', async () => {
    const { engine, problems, audio, latch } = await run();
    engine.playSoundtrack('story:a', { uri: SONG });
    // Exactly 12 s is still within the limit; the failure shows at the next one-second check.
    await wait(12_000);
    expect(problems()).toEqual([]);
    await wait(1000);
    // no record: the decision streamed it after 6 s; no report came since the watch started
    expect(problems()).toMatchObject([{ reason: 'stalled', attempt: 1, host: 'cdn.example' }]);
    // A first failure leads to another attempt, so the latch stays closed; it is the second
    // failure that frees it.
    expect(latch.settled).toBe(false);
    expect(audio.players.length).toBeGreaterThanOrEqual(1);
  });

  it('download progress of the watched song counts as progress while the engine waits for it', async () => {
    const { engine, songs, problems } = await run();
    // The need is 9e6 / 30 = 300,000 bytes per second against a rate of 10,000, so the engine
    // keeps waiting and does not stream. The 40 s that follow exceed both the 12 s and the 25 s
    // limits.
    songs.progress.set(SONG, record({ total: 9e6, bytes: 1000, rate: 1e4 }));
    engine.playSoundtrack('story:a', { uri: SONG });
    for (let s = 1; s <= 40; s++) {
      songs.progress.set(SONG, record({ total: 9e6, bytes: 1000 * s, rate: 1e4 }));
      await wait(1000);
    }
    // waiting for a download: no silence limit, and the bytes keep the stall limit away
    expect(problems()).toEqual([]);
  });

  it('a player error is retried once with a new player, and an audible song resets the count', async () => {
    const { engine, audio, problems } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    audio.last?.emit({ error: 'Playback error (code 4)' });
    // The error is acted on at the watchdog's next check, so a second has to pass before the log
    // and the new player can be seen.
    await wait(1000);
    expect(problems()).toMatchObject([{ reason: 'error', attempt: 1, detail: 'Playback error (code 4)' }]);
    expect(audio.players).toHaveLength(2);
    audio.last?.sound();
    // the caller holds and releases it: the watch starts again, and the song then fails
    engine.holdSoundtrack();
    engine.releaseHold();
    audio.last?.emit({ loaded: false, playing: false, error: 'Playback error (code 2)' });
    await wait(1000);
    // the count went back to 1 when the song sounded: a second player is tried, not "unavailable"
    expect(problems()[1]).toMatchObject({ reason: 'error', attempt: 1 });
    expect(audio.players).toHaveLength(3);
  });

  it('a blocked song frees the latch and never fails', async () => {
    const { engine, latch, problems, player } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    player().emit({ loaded: true, playing: false, blocked: true });
    await wait(0);
    expect(engine.soundtrackState()).toBe('blocked');
    expect(latch.settled).toBe(true);
    // Longer than both limits together: waiting for the user's tap is not counted as stalling or
    // silence.
    await wait(60_000);
    expect(problems()).toEqual([]);
    expect(engine.soundtrackState()).toBe('blocked');
    player().sound();
    expect(engine.soundtrackState()).toBe('playing');
  });

  it('retry after "unavailable" goes to "loading" with a new player', async () => {
    const { engine, audio } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    audio.last?.emit({ error: 'x' });
    await wait(1000);
    // The second error in a row, with no sound in between, uses up the last attempt and makes the
    // song unavailable.
    audio.last?.emit({ error: 'x' });
    await wait(1000);
    expect(engine.soundtrackState()).toBe('unavailable');
    engine.retrySoundtrack();
    expect(engine.soundtrackState()).toBe('loading');
    // One live player: the two that failed were removed and not left beside the new one.
    expect(audio.live).toHaveLength(1);
  });
});

describe('stopping and ownership', () => {
  it('a stop with another key changes nothing; without a key it always stops', async () => {
    const { engine, player } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    player().sound();
    // The key says whose song is meant, so a late stop for story:b cannot silence story:a, which
    // took its place.
    engine.stopSoundtrack('story:b');
    expect(engine.isSoundtrackAudible()).toBe(true);
    engine.stopSoundtrack('story:a');
    expect(player().removed).toBe(true);
    expect(engine.getSoundtrackSnapshot()).toMatchObject({ state: 'idle', audible: false });
  });

  it('the engine and the preview stop each other, and both stop when the app leaves the foreground', async () => {
    const { engine, owners, player, platform } = await run();
    const preview = { playing: false };
    // Registers how to stop the preview. Starting a song calls this, and claiming the audio for
    // the preview stops the engine in the same way.
    owners.registerAudioOwner('preview', () => (preview.playing = false));
    preview.playing = true;
    engine.playSoundtrack('story:a', LOCAL);
    expect(preview.playing).toBe(false);
    owners.claimAudio('preview');
    expect(player().removed).toBe(true);
    expect(engine.soundtrackState()).toBe('idle');

    engine.playSoundtrack('story:a', LOCAL);
    preview.playing = true;
    platform.appState.set('background');
    expect(preview.playing).toBe(false);
    expect(player().removed).toBe(true);
    // Coming back to the foreground does not revive the song; it has to be asked for again.
    platform.appState.set('active');
    expect(player().removed).toBe(true);
  });
});

describe('the start-up latch', () => {
  it('is freed 6000 ms after the first audible moment, not after later ones', async () => {
    const { engine, latch, player } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    player().sound();
    // Measured from the sound at time 0: 5900 ms is just short of the 6000 ms delay, and the next
    // 200 ms pass it.
    await wait(5900);
    expect(latch.settled).toBe(false);
    await wait(200);
    expect(latch.settled).toBe(true);
  });

  it('stopping, muting and holding leave it as it is', async () => {
    const { engine, latch } = await run();
    engine.playSoundtrack('story:a', LOCAL);
    engine.holdSoundtrack();
    await engine.toggleSoundtrackMuted();
    engine.stopSoundtrack();
    // Well beyond the 6000 ms delay, but the song never sounded, so that countdown did not start
    // and nothing else freed the latch.
    await wait(10_000);
    expect(latch.settled).toBe(false);
  });
});
