/**
 * Fake of the audio adapter: players that remember what they were told and report the status a test
 * gives them. jest/fakes/audio.ts installs it for every test file; a test imports `audioFakes`.
 */
import type { AudioAdapter, AudioPlayer, AudioPlayerStatus, AudioSourceRef } from '@/core/platform/audio';
import { uriOf } from '@/core/platform/audio.types';

export class FakeAudioPlayer implements AudioPlayer {
  source: string;
  readonly sources: string[] = [];
  readonly seeks: number[] = [];
  volume = 1;
  loop = false;
  playing = false;
  loaded = false;
  position = 0;
  removed = false;
  released = false;
  /** Seeks fail while the player is not loaded, as the phone's do. */
  failSeeksBeforeLoad = true;
  private listeners = new Set<(status: AudioPlayerStatus) => void>();

  constructor(
    source: AudioSourceRef,
    readonly updateInterval: number,
  ) {
    this.source = uriOf(source);
    this.sources.push(this.source);
  }

  setVolume(volume: number) {
    this.volume = volume;
  }
  setLoop(loop: boolean) {
    this.loop = loop;
  }
  isLoaded() {
    return this.loaded;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  replace(source: AudioSourceRef) {
    this.source = uriOf(source);
    this.sources.push(this.source);
    this.loaded = false;
    this.position = 0;
  }
  async seekTo(seconds: number) {
    if (this.failSeeksBeforeLoad && !this.loaded) throw new Error('seek before load');
    this.seeks.push(seconds);
    this.position = seconds;
  }
  remove() {
    this.removed = true;
    this.playing = false;
  }
  release() {
    this.released = true;
  }
  onStatus(listener: (status: AudioPlayerStatus) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports a status: what is not given comes from what the player was told. */
  emit(status: Partial<AudioPlayerStatus> = {}) {
    if (status.loaded !== undefined) this.loaded = status.loaded;
    if (status.currentTime !== undefined) this.position = status.currentTime;
    const full: AudioPlayerStatus = {
      loaded: this.loaded,
      playing: this.playing,
      buffering: false,
      currentTime: this.position,
      duration: null,
      blocked: false,
      error: null,
      ...status,
    };
    for (const listener of [...this.listeners]) listener(full);
  }

  /** Loaded and sounding, from where it stands. */
  sound(status: Partial<AudioPlayerStatus> = {}) {
    this.emit({ loaded: true, playing: this.playing, buffering: false, ...status });
  }

  /** Sounding: loaded, playing and not buffering. */
  get audible() {
    return this.loaded && this.playing && !this.removed;
  }
}

class AudioFakes {
  readonly players: FakeAudioPlayer[] = [];
  modeSets = 0;
  failMode = false;
  /** The app's own sounds cannot be made (a missing file). */
  failSounds = false;
  /** A browser the user has not acted on yet refuses sound until `gesture`. */
  waitsForGesture = false;
  private readonly gestureListeners = new Set<() => void>();

  readonly adapter: AudioAdapter = {
    createAudioPlayer: (source, options) => {
      const player = new FakeAudioPlayer(source, options.updateInterval);
      this.players.push(player);
      return player;
    },
    createSoundPlayer: (sound) => {
      if (this.failSounds) throw new Error('sound refused');
      const player = new FakeAudioPlayer(`sound:${sound}`, 0);
      this.players.push(player);
      return player;
    },
    shippedUri: (asset) => `asset:///${asset}`,
    setBackgroundMusicMode: async () => {
      this.modeSets += 1;
      if (this.failMode) throw new Error('audio mode refused');
    },
    soundMayStart: () => !this.waitsForGesture,
    onNextGesture: (listener) => {
      this.gestureListeners.add(listener);
      return () => {
        this.gestureListeners.delete(listener);
      };
    },
  };

  /** The user acts on the page: sounds may start from now on, and each waiting listener hears it once. */
  gesture() {
    this.waitsForGesture = false;
    const listeners = [...this.gestureListeners];
    this.gestureListeners.clear();
    for (const listener of listeners) listener();
  }

  /** The last player made, if any. */
  get last(): FakeAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
  /** Players not removed. */
  get live(): FakeAudioPlayer[] {
    return this.players.filter((p) => !p.removed);
  }
  reset() {
    this.players.length = 0;
    this.modeSets = 0;
    this.failMode = false;
    this.failSounds = false;
    this.waitsForGesture = false;
    this.gestureListeners.clear();
  }
}

export const audioFakes = new AudioFakes();
export const audioModule = { audio: audioFakes.adapter };
