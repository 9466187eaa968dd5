import { Asset } from 'expo-asset';

import { type AudioAdapter, type AudioPlayer, type AudioPlayerStatus, uriOf } from './audio.types';
import { blobOf } from './files.web';

export type { AppSound, AudioAdapter, AudioPlayer, AudioPlayerOptions, AudioPlayerStatus, AudioSourceRef } from './audio.types';

/**
 * The browser's player is a page audio element of our own, kept in the document (hidden) while it
 * lives: unlike a detached one, it says when the browser's autoplay rule refuses to start the sound,
 * and how far it has buffered. Files of the app's own store (files.web) play from an object URL.
 *
 * A refused start is a blocked status, never an error of the page: the player starts that sound again
 * at the user's next gesture on the page, which is what the browser waits for.
 */
const HAVE_FUTURE_DATA = 3;
// The events by which browsers count the user's activation of the page.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/** Calls the listener once, inside the user's next gesture on the page; gives the remover. */
function onNextGesture(listener: () => void): () => void {
  let waiting = true;
  const stop = () => {
    if (!waiting) return;
    waiting = false;
    for (const name of GESTURES) window.removeEventListener(name, heard, true);
  };
  function heard() {
    stop();
    listener();
  }
  for (const name of GESTURES) window.addEventListener(name, heard, true);
  return stop;
}

/** Browsers without the activation record let sounds start, and refuse them one by one if they must. */
const soundMayStart = (): boolean => navigator.userActivation?.hasBeenActive ?? true;

function bufferedEndOf(media: HTMLAudioElement): number {
  let end = 0;
  for (let i = 0; i < media.buffered.length; i++) end = Math.max(end, media.buffered.end(i));
  return end;
}

function createAudioPlayer(source: Parameters<AudioAdapter['createAudioPlayer']>[0], options: { updateInterval: number }): AudioPlayer {
  const media = document.createElement('audio');
  media.preload = 'auto';
  media.style.display = 'none';
  document.body.appendChild(media);
  const listeners = new Set<(status: AudioPlayerStatus) => void>();
  let blocked = false;
  let removed = false;
  let loadError: string | null = null;
  let objectUrl: string | null = null;
  let loads = 0;

  const status = (): AudioPlayerStatus => {
    const playing = !media.paused && !media.ended;
    return {
      loaded: media.readyState >= 2 && !media.error,
      playing,
      buffering: playing && media.readyState < HAVE_FUTURE_DATA,
      currentTime: media.currentTime,
      duration: Number.isFinite(media.duration) && media.duration > 0 ? media.duration : null,
      bufferedEnd: bufferedEndOf(media),
      blocked,
      error: loadError ?? (media.error ? `Playback error (code ${media.error.code})` : null),
      justFinished: media.ended,
    };
  };
  const emit = () => {
    if (removed) return;
    const now = status();
    for (const listener of [...listeners]) listener(now);
  };
  const timer = setInterval(emit, Math.max(50, options.updateInterval));
  for (const name of ['loadeddata', 'playing', 'pause', 'waiting', 'seeked', 'error', 'ended']) {
    media.addEventListener(name, () => {
      if (name === 'playing') blocked = false;
      emit();
    });
  }
  const forgetObjectUrl = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };
  const load = (next: Parameters<AudioAdapter['createAudioPlayer']>[0]) => {
    const uri = uriOf(next);
    const own = ++loads;
    blocked = false;
    loadError = null;
    forgetObjectUrl();
    if (!uri.startsWith('idb:')) {
      media.src = uri;
      media.load();
      return;
    }
    media.removeAttribute('src');
    blobOf(uri).then(
      (blob) => {
        if (own !== loads || removed) return;
        objectUrl = URL.createObjectURL(blob);
        media.src = objectUrl;
        media.load();
        if (wantsPlay) play();
      },
      () => {
        if (own !== loads || removed) return;
        loadError = 'The file cannot be read';
        emit();
      },
    );
  };
  let wantsPlay = false;
  let stopWaiting = () => {};
  let waiting = false;
  // Called inside the gesture's own event, where the browser lets the sound start; a gesture that does
  // not count (a touch's first contact) is refused again and the next one tries.
  const waitForGesture = () => {
    if (waiting) return;
    waiting = true;
    const stop = onNextGesture(() => {
      waiting = false;
      if (!removed && wantsPlay && blocked) play();
    });
    stopWaiting = () => {
      waiting = false;
      stop();
    };
  };
  const play = () => {
    if (removed || !media.src) return;
    let started: Promise<void> | undefined;
    try {
      started = media.play();
    } catch (error) {
      // older engines throw instead of rejecting
      started = Promise.reject(error);
    }
    Promise.resolve(started).then(
      () => {
        blocked = false;
        stopWaiting();
      },
      (error: unknown) => {
        // The autoplay rule refuses until the user acts; anything else (a start cut short by a pause
        // or a new source) shows as the element's error, if any.
        if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError') {
          blocked = true;
          emit();
          if (wantsPlay && !removed) waitForGesture();
        }
      },
    );
  };
  load(source);

  return {
    get volume() {
      return media.volume;
    },
    setVolume: (volume) => {
      media.volume = Math.min(1, Math.max(0, volume));
    },
    setLoop: (loop) => {
      media.loop = loop;
    },
    isLoaded: () => media.readyState >= 2,
    play: () => {
      wantsPlay = true;
      play();
    },
    pause: () => {
      wantsPlay = false;
      stopWaiting();
      media.pause();
    },
    replace: load,
    async seekTo(seconds) {
      if (media.readyState < 1) throw new Error('not loaded');
      media.currentTime = seconds;
    },
    remove() {
      if (removed) return;
      removed = true;
      stopWaiting();
      clearInterval(timer);
      media.pause();
      media.removeAttribute('src');
      media.load();
      media.remove();
      forgetObjectUrl();
    },
    release() {
      listeners.clear();
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const audio: AudioAdapter = {
  createAudioPlayer,
  // The page plays the app's sound from the file the build ships.
  createSoundPlayer: (sound) => createAudioPlayer(Asset.fromModule(sound).uri, { updateInterval: 500 }),
  shippedUri: (asset) => Asset.fromModule(asset).uri,
  // Browsers have no silent mode or audio focus to set.
  setBackgroundMusicMode: async () => {},
  soundMayStart,
  onNextGesture,
};
