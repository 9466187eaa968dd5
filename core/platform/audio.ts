/*
 * Wraps an expo-audio player in the app's own AudioPlayer type. Songs and the app's own sounds
 * both pass through wrap, and the status reports listened for through it are translated by
 * toStatus. The wrapper keeps no state of its own: volume, loop and position live in the native
 * player, so each call goes straight to it.
 */
import { Asset } from 'expo-asset';
import { createAudioPlayer as createExpoPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import { type AudioAdapter, type AudioPlayer, type AudioPlayerStatus, uriOf } from './audio.types';

export type { AppSound, AudioAdapter, AudioPlayer, AudioPlayerOptions, AudioPlayerStatus, AudioSourceRef } from './audio.types';

// The phone's player never blocks playback and does not say how far it has buffered.
function toStatus(status: AudioStatus): AudioPlayerStatus {
  // A duration of 0 or NaN fails the comparison and becomes null, so callers can't divide by it;
  // 12.5 stays 12.5. bufferedEnd is left out and so reads as undefined.
  return {
    loaded: status.isLoaded,
    playing: status.playing,
    buffering: status.isBuffering,
    currentTime: status.currentTime,
    duration: status.duration > 0 ? status.duration : null,
    blocked: false,
    error: status.error ?? null,
    justFinished: status.didJustFinish,
  };
}

function wrap(player: ReturnType<typeof createExpoPlayer>): AudioPlayer {
  return {
    get volume() {
      return player.volume;
    },
    setVolume: (volume) => {
      player.volume = volume;
    },
    setLoop: (loop) => {
      player.loop = loop;
    },
    isLoaded: () => player.isLoaded,
    play: () => player.play(),
    pause: () => player.pause(),
    // The same player takes the new source, so listeners added through onStatus stay subscribed.
    replace: (next) => player.replace({ uri: uriOf(next) }),
    seekTo: (seconds) => player.seekTo(seconds),
    remove: () => player.remove(),
    release: () => player.release(),
    onStatus(listener) {
      const subscription = player.addListener('playbackStatusUpdate', (status) => listener(toStatus(status)));
      return () => subscription.remove();
    },
  };
}

export const audio: AudioAdapter = {
  createAudioPlayer: (source, options) =>
    wrap(createExpoPlayer({ uri: uriOf(source) }, { updateInterval: options.updateInterval })),
  createSoundPlayer: (sound) => wrap(createExpoPlayer(sound, { keepAudioSessionActive: true })),
  shippedUri: (asset) => Asset.fromModule(asset).uri,
  setBackgroundMusicMode: () =>
    setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: false, interruptionMode: 'duckOthers' }),
  // The phone starts sounds without waiting for a gesture.
  soundMayStart: () => true,
  // The listener is dropped, but a remover is still returned so that callers can clean up as they
  // do in the browser.
  onNextGesture: () => () => {},
};
