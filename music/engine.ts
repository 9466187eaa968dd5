/**
 * The soundtrack engine: the app's one player of background music. Callers play a song under a key of
 * their own; only one song sounds at a time, from the song cache when it is there, else after its
 * download or streamed, with fades between songs, a loop of the chosen passage, a watchdog with one
 * retry on a fresh player, and an app-wide mute flag kept across runs.
 *
 * Invariants:
 * - One player at a time; a new one only at the first song, after a failure or after a stop.
 * - Every asynchronous answer (cache lookups, the download decision, fade ends) checks that its song
 *   is still the one wanted and that the engine is neither muted nor held before it loads anything.
 * - Nothing sounds before the stored mute flag has been read: a song asked for earlier waits for it.
 */
import { audio, type AudioPlayer, type AudioPlayerStatus, type AudioSourceRef } from '@/core/platform/audio';
import { keyValue } from '@/core/platform/keyValue';
import { startupSettled } from '@/core/session/latch';
import { getNetworkQualitySnapshot } from '@/core/networkQuality';
import { createStore, useStore } from '@/core/store';
import { declareStoredKey } from '@/core/storedKeys';

import { claimAudio, disposePlayer, registerAudioOwner } from './audioOwners';
import { reportAudioProblem, type AudioProblemReason } from './audioProblems';
import { createSoundtrackPlayer } from './player';
import { localSongUri, prioritizeSong, setStreamingSong, songProgress, subscribeToSongs } from './songScheduler';

export type SoundtrackState = 'idle' | 'loading' | 'playing' | 'blocked' | 'unavailable';

/** The loop passage in seconds; an end of null loops the whole file. */
export type SoundtrackWindow = { start: number; end: number | null };

export type SoundtrackSnapshot = {
  state: SoundtrackState;
  muted: boolean;
  held: boolean;
  audible: boolean;
};

export const MUTED_KEY = 'quivelle.soundtrack.muted';
declareStoredKey({ key: MUTED_KEY, owner: 'music', kind: 'keyValue', scope: 'device' });

const FADE_STEPS = 13;
const FADE_STEP_MS = 20;
export const SOUNDTRACK_VOLUME = 0.55;
const LOOP_OVERRUN_S = 0.4;
const WATCHDOG_MS = 1000;
const LOADING_AFTER_MS = 700;
const STALL_MS = 12000;
const SILENCE_MS = 25000;
const SILENCE_SLOW_MS = 60000;
const DECISION_MS = 1000;
const NO_RECORD_STREAM_MS = 6000;
const FAST_DOWNLOAD_FACTOR = 1.3;
const FAST_DOWNLOAD_LEFT_S = 8;
const LATCH_AFTER_AUDIBLE_MS = 6000;

const snapshotStore = createStore<SoundtrackSnapshot>({ state: 'idle', muted: false, held: false, audible: false });

let state: SoundtrackState = 'idle';
let muted = false;
let prepared = false;
/** The stored flag has been read (or the user chose in this run): songs may sound. */
let muteSettled = false;
let mutedChosenThisRun = false;
/** A song asked for before the mute flag was read, to begin once it is. */
let startAfterMuteRead = false;
let preloadAfterMuteRead: string | null = null;

let key: string | null = null;
let source: AudioSourceRef | null = null;
let loopWindow: SoundtrackWindow | null = null;
let player: AudioPlayer | null = null;
let detachStatus: (() => void) | null = null;
let loadedKey: string | null = null;
let pendingSeek: number | null = null;
let held = false;
let audible = false;
let blocked = false;
let error: string | null = null;
let attempt: 1 | 2 = 1;
let watchedUrl: string | null = null;
let pendingDecision: (() => void) | null = null;
/** Rises at every begin, so answers of an earlier begin are recognised as late. */
let beginRun = 0;
let watchStart = 0;
let lastProgress = 0;
let bufferedMark = 0;
let byteMark = 0;
let fadeTimer: ReturnType<typeof setInterval> | null = null;
let watchdogTimer: ReturnType<typeof setInterval> | null = null;
let latchArmed = false;

const uriOf = (ref: AudioSourceRef | null): string | null =>
  ref === null ? null : typeof ref === 'string' ? ref : (ref.uri ?? null);

function tell(): void {
  snapshotStore.set({ state, muted, held, audible });
}

function setState(next: SoundtrackState): void {
  if (next === state) return;
  state = next;
  tell();
}

function setAudible(next: boolean): void {
  if (next === audible) return;
  audible = next;
  tell();
}

function cancelFade(): void {
  if (fadeTimer !== null) clearInterval(fadeTimer);
  fadeTimer = null;
}

/** Moves the player's volume to the target in 13 steps of 20 ms, then runs the completion. */
function fade(target: number, then?: () => void): void {
  cancelFade();
  const faded = player;
  if (!faded) {
    then?.();
    return;
  }
  const volume = faded.volume;
  const from = Number.isFinite(volume) ? volume : 0;
  const step = (target - from) / FADE_STEPS;
  let tick = 0;
  const timer = setInterval(() => {
    if (player !== faded) {
      // the player went away: the fade ends without its completion
      clearInterval(timer);
      if (fadeTimer === timer) fadeTimer = null;
      return;
    }
    tick += 1;
    const value = tick >= FADE_STEPS ? target : from + step * tick;
    faded.setVolume(Math.min(1, Math.max(0, value)));
    if (tick >= FADE_STEPS) {
      clearInterval(timer);
      if (fadeTimer === timer) fadeTimer = null;
      then?.();
    }
  }, FADE_STEP_MS);
  fadeTimer = timer;
}

function stopWatchdog(): void {
  if (watchdogTimer !== null) clearInterval(watchdogTimer);
  watchdogTimer = null;
}

function startWatch(): void {
  watchStart = Date.now();
  lastProgress = watchStart;
  bufferedMark = 0;
  byteMark = 0;
  error = null;
  if (watchdogTimer === null) watchdogTimer = setInterval(watchdog, WATCHDOG_MS);
}

function cancelDecision(): void {
  const cancel = pendingDecision;
  pendingDecision = null;
  cancel?.();
}

function dropPlayer(): void {
  detachStatus?.();
  detachStatus = null;
  const gone = player;
  player = null;
  blocked = false;
  disposePlayer(gone);
}

function armLatch(): void {
  if (latchArmed) return;
  latchArmed = true;
  setTimeout(startupSettled, LATCH_AFTER_AUDIBLE_MS);
}

/** Seeks; a seek that fails waits for the player to say it is loaded. */
function seek(target: AudioPlayer, seconds: number): void {
  target.seekTo(seconds).catch(() => {
    if (player === target) pendingSeek = seconds;
  });
}

function onStatus(from: AudioPlayer, status: AudioPlayerStatus): void {
  if (from !== player) return;
  if (status.loaded && pendingSeek !== null) {
    const target = pendingSeek;
    pendingSeek = null;
    from.seekTo(target).catch(() => {});
  }
  if (loopWindow?.end && status.loaded && status.currentTime > loopWindow.end + LOOP_OVERRUN_S) {
    from.seekTo(loopWindow.start).catch(() => {});
  }
  if (status.bufferedEnd === undefined) lastProgress = Date.now();
  else if (status.bufferedEnd > bufferedMark) {
    bufferedMark = status.bufferedEnd;
    lastProgress = Date.now();
  }
  blocked = status.blocked;
  if (status.error) error = status.error;
  const nowAudible = status.loaded && status.playing && !status.buffering;
  setAudible(nowAudible);
  if (nowAudible) {
    attempt = 1;
    stopWatchdog();
    setState('playing');
    armLatch();
  } else if (blocked && key !== null && !muted) {
    setState('blocked');
    startupSettled();
  }
}

/** Loads a source into the player (or a new one), from the passage's start, and fades it in. */
function swap(next: AudioSourceRef): void {
  cancelFade();
  const swapKey = key;
  const start = loopWindow ? loopWindow.start : 0;
  if (player) {
    const current = player;
    setAudible(false);
    fade(0, () => {
      // a song asked for meanwhile has taken over
      if (key !== swapKey || muted || held) return;
      loadedKey = swapKey;
      current.replace(next);
      pendingSeek = loopWindow ? start : null;
      if (!current.isLoaded()) pendingSeek = start;
      seek(current, start);
      current.play();
      fade(SOUNDTRACK_VOLUME);
    });
    return;
  }
  loadedKey = swapKey;
  const created = createSoundtrackPlayer(next);
  player = created;
  detachStatus = created.onStatus((status) => onStatus(created, status));
  created.setLoop(true);
  created.setVolume(0);
  pendingSeek = null;
  if (start > 0) {
    if (!created.isLoaded()) pendingSeek = start;
    seek(created, start);
  }
  created.play();
  fade(SOUNDTRACK_VOLUME);
}

/** Waits for the song's download, or streams it when waiting would not pay (see the rule below). */
function decide(uri: string, run: number): void {
  const startedAt = Date.now();
  let decided = false;
  const check = () => {
    if (decided || run !== beginRun) return;
    const progress = songProgress(uri);
    if (progress?.stored) {
      decided = true;
      cancelDecision();
      void localSongUri(uri)
        .catch(() => null)
        .then((local) => {
          if (run !== beginRun || muted || held) return;
          setStreamingSong(null);
          swap({ uri: local ?? uri });
        });
      return;
    }
    if (muted || held) return;
    const need = progress && progress.total > 0 ? progress.total / 30 : 0;
    const left = progress && progress.rate > 0 ? (progress.total - progress.bytes) / progress.rate : Infinity;
    const streams = progress
      ? (need > 0 && progress.rate > FAST_DOWNLOAD_FACTOR * need && left > FAST_DOWNLOAD_LEFT_S) ||
        progress.failures >= 2 ||
        progress.unfit
      : Date.now() - startedAt > NO_RECORD_STREAM_MS;
    if (!streams) return;
    decided = true;
    cancelDecision();
    setStreamingSong(uri);
    swap({ uri });
  };
  const unsubscribe = subscribeToSongs(check);
  const timer = setInterval(check, DECISION_MS);
  pendingDecision = () => {
    unsubscribe();
    clearInterval(timer);
  };
  check();
}

/** The cache-or-stream decision for the current song. */
function begin(): void {
  const run = ++beginRun;
  const uri = uriOf(source) ?? '';
  cancelDecision();
  watchedUrl = uri;
  setStreamingSong(null);
  if (!/^https?:/i.test(uri)) {
    // a local file plays at once, as it is
    if (source !== null) swap(source);
    return;
  }
  prioritizeSong(uri);
  void localSongUri(uri)
    .catch(() => null)
    .then((local) => {
      if (run !== beginRun || muted || held) return;
      if (local) {
        setStreamingSong(null);
        swap({ uri: local });
        return;
      }
      if (player) {
        const current = player;
        setAudible(false);
        fade(0, () => current.pause());
      }
      decide(uri, run);
    });
}

/** Begins the current song and watches it; waits for the stored mute flag when it is not read yet. */
function startSong(): void {
  if (!muteSettled) {
    startAfterMuteRead = true;
    prepareSoundtrack();
    return;
  }
  begin();
  startWatch();
}

function fail(reason: AudioProblemReason, detail: string | null): void {
  reportAudioProblem({ reason, url: uriOf(source), attempt, detail });
  if (attempt === 1 && source !== null && key !== null) {
    attempt = 2;
    cancelFade();
    cancelDecision();
    dropPlayer();
    begin();
    startWatch();
    return;
  }
  stopWatchdog();
  cancelDecision();
  cancelFade();
  dropPlayer();
  loadedKey = null;
  setAudible(false);
  setState('unavailable');
  startupSettled();
}

function watchdog(): void {
  if (key === null || muted || held || audible) {
    stopWatchdog();
    return;
  }
  if (error !== null) {
    fail('error', error);
    return;
  }
  const now = Date.now();
  if (blocked) {
    setState('blocked');
    startupSettled();
    lastProgress = now;
    return;
  }
  if (now - watchStart > LOADING_AFTER_MS) setState('loading');
  const progress = watchedUrl ? songProgress(watchedUrl) : null;
  if (progress && progress.bytes > byteMark) {
    byteMark = progress.bytes;
    lastProgress = now;
  }
  const silence = getNetworkQualitySnapshot().slow ? SILENCE_SLOW_MS : SILENCE_MS;
  if (now - lastProgress > STALL_MS) fail('stalled', null);
  else if (pendingDecision === null && now - watchStart > silence) fail('silent', null);
}

function resume(): void {
  if (!player || loadedKey !== key) {
    if (key !== null && source !== null) startSong();
    return;
  }
  player.play();
  fade(SOUNDTRACK_VOLUME);
  startWatch();
}

// Commands

/** Reads the stored mute flag and sets the platform's audio mode; only the first call counts. */
export function prepareSoundtrack(): void {
  if (prepared) return;
  prepared = true;
  Promise.resolve()
    .then(() => keyValue.getItem(MUTED_KEY))
    .then(
      (stored) => stored === '1',
      () => false,
    )
    .then((stored) => {
      if (!mutedChosenThisRun) muted = stored;
      settleMute();
      tell();
    });
  Promise.resolve()
    .then(() => audio.setBackgroundMusicMode())
    .catch(() => {});
}

function settleMute(): void {
  if (muteSettled) return;
  muteSettled = true;
  const preload = preloadAfterMuteRead;
  preloadAfterMuteRead = null;
  if (preload && !muted) prioritizeSong(preload);
  if (!startAfterMuteRead) return;
  startAfterMuteRead = false;
  if (key === null || held) return;
  if (muted) startupSettled();
  else {
    begin();
    startWatch();
  }
}

/** Plays this song under this key; the key that already plays costs nothing. */
export function playSoundtrack(nextKey: string, nextSource: AudioSourceRef, window: SoundtrackWindow | null = null): void {
  if (nextKey === key && player) return;
  claimAudio('soundtrack');
  key = nextKey;
  source = nextSource;
  loopWindow = window ?? null;
  held = false;
  attempt = 1;
  state = 'idle';
  if (muted) {
    startupSettled();
    tell();
    return;
  }
  startSong();
  tell();
}

/** Stops the song; with a key, only when that key is the current one. */
export function stopSoundtrack(stopKey?: string | null): void {
  if (stopKey !== undefined && stopKey !== null && stopKey !== key) return;
  beginRun += 1;
  cancelFade();
  stopWatchdog();
  cancelDecision();
  setStreamingSong(null);
  dropPlayer();
  watchedUrl = null;
  key = null;
  source = null;
  loadedKey = null;
  loopWindow = null;
  pendingSeek = null;
  startAfterMuteRead = false;
  held = false;
  state = 'idle';
  audible = false;
  tell();
}

/** Pauses the song where it is until `releaseHold`. */
export function holdSoundtrack(): void {
  held = true;
  cancelFade();
  player?.pause();
  tell();
}

export function releaseHold(): void {
  held = false;
  if (!muted && key !== null) resume();
  tell();
}

/** Sends the current song back to its passage's start. */
export function restartSoundtrack(): void {
  if (!player || key === null) return;
  const target = loopWindow ? loopWindow.start : 0;
  if (!player.isLoaded()) pendingSeek = target;
  seek(player, target);
}

/** Flips the app-wide mute flag; finishes when the flag is stored. */
export async function toggleSoundtrackMuted(): Promise<void> {
  muted = !muted;
  mutedChosenThisRun = true;
  if (!muteSettled) {
    // the user's choice stands over the stored one that is still being read; the waiting song
    // begins below, as any song does when the sound comes back
    startAfterMuteRead = false;
    settleMute();
  }
  if (muted) {
    stopWatchdog();
    state = 'idle';
    const current = player;
    if (current) fade(0, () => current.pause());
  } else if (!held && key !== null) {
    attempt = 1;
    resume();
  }
  tell();
  try {
    await keyValue.setItem(MUTED_KEY, muted ? '1' : '0');
  } catch {
    // the choice holds for this run all the same
  }
}

/** Tries the current song again after the engine gave up on it. */
export function retrySoundtrack(): void {
  if (key === null || source === null) return;
  attempt = 1;
  state = 'loading';
  startSong();
  tell();
}

/** Makes a song the download priority, unless the sound is muted (the startup curtain's head start). */
export function preloadSoundtrack(url: string): void {
  if (!muteSettled) {
    preloadAfterMuteRead = url;
    return;
  }
  if (!muted) prioritizeSong(url);
}

// Snapshots

export const subscribeToSoundtrack = (listener: () => void): (() => void) => snapshotStore.subscribe(listener);
export const getSoundtrackSnapshot = (): SoundtrackSnapshot => snapshotStore.get();
export const isSoundtrackMuted = (): boolean => muted;
export const isSoundtrackAudible = (): boolean => audible;
export const isSoundtrackHeld = (): boolean => held;
export const soundtrackState = (): SoundtrackState => state;

/** The engine's snapshot for a screen, drawn again at each change. */
export function useSoundtrack(): SoundtrackSnapshot {
  return useStore(snapshotStore);
}

registerAudioOwner('soundtrack', () => stopSoundtrack());
