/**
 * The audio player as the app uses it: one type for the phone, the browser and the tests' fake.
 * A player plays one source at a time, can have that source replaced in place, and reports its status
 * at a chosen interval.
 */

/** A remote URL or a local file URI, as a text or as {uri}. */
export type AudioSourceRef = string | { uri: string };

export type AudioPlayerStatus = {
  loaded: boolean;
  playing: boolean;
  buffering: boolean;
  /** Seconds from the start of the file. */
  currentTime: number;
  /** Seconds; null while unknown. */
  duration: number | null;
  /** Seconds buffered from the start; undefined where the platform does not say. */
  bufferedEnd?: number;
  /** The platform refuses to start the sound until the user acts (browsers' autoplay rule). */
  blocked: boolean;
  /** The last playback error, or null. */
  error: string | null;
  /** The player itself says it reached the end of the source; undefined where it does not say. */
  justFinished?: boolean;
};

export type AudioPlayer = {
  readonly volume: number;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  isLoaded(): boolean;
  play(): void;
  pause(): void;
  replace(source: AudioSourceRef): void;
  /** May fail, notably before the source is loaded. */
  seekTo(seconds: number): Promise<void>;
  /** Unloads the source; the player takes no more commands. */
  remove(): void;
  /** Frees what the platform holds for the player. */
  release(): void;
  /** Calls the listener with every status report; gives the remover. */
  onStatus(listener: (status: AudioPlayerStatus) => void): () => void;
};

export type AudioPlayerOptions = {
  /** Milliseconds between status reports while the player runs. */
  updateInterval: number;
};

/** A sound shipped with the app: the module its `require` of the file gives. */
export type AppSound = number;

export type AudioAdapter = {
  createAudioPlayer(source: AudioSourceRef, options: AudioPlayerOptions): AudioPlayer;
  /**
   * A player of one of the app's own sounds, which keeps the audio session active between plays so
   * that a short sound starts at once; it claims no audio focus of its own.
   */
  createSoundPlayer(sound: AppSound): AudioPlayer;
  /** The URI of a sound shipped with the app (the module number of its `require`). */
  shippedUri(asset: number): string;
  /** Plays in the phone's silent mode, never in the background, and lowers other apps' sound. */
  setBackgroundMusicMode(): Promise<void>;
  /**
   * Whether a sound may start without waiting for the user: false in a browser the user has not
   * acted on yet, whose autoplay rule refuses sound until then (a muted video may still play).
   */
  soundMayStart(): boolean;
  /**
   * Calls the listener once, inside the user's next gesture on the page, where a sound may start;
   * gives the remover. The phone has no such wait: its listener is never called.
   */
  onNextGesture(listener: () => void): () => void;
};

export const uriOf = (source: AudioSourceRef): string => (typeof source === 'string' ? source : source.uri);
