/**
 * The video player as the app uses it: one type for the phone, the browser and the tests' fake. The
 * caller makes the player for a screen and draws it with `VideoSurface`; attachments read its time,
 * move its playhead, mute it and listen to its time and load reports. Changes go through methods, so
 * a player handed to a hook is never assigned to.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayer = {
  /** Seconds from the start. */
  readonly currentTime: number;
  /** Moves the playhead; may throw while the player cannot seek. */
  seekTo(seconds: number): void;
  readonly muted: boolean;
  setMuted(muted: boolean): void;
  readonly loop: boolean;
  setLoop(loop: boolean): void;
  /** Seconds between time reports while the video plays. */
  readonly timeUpdateEventInterval: number;
  setTimeUpdateInterval(seconds: number): void;
  /** Seconds; 0 or not finite while unknown (a live stream stays unknown). */
  readonly duration: number;
  play(): void;
  pause(): void;
  /** Calls the listener with the current time at each time report; gives the remover. */
  onTimeUpdate(listener: (currentTime: number) => void): () => void;
  /** Calls the listener with the duration each time a source has loaded; gives the remover. */
  onSourceLoad(listener: (duration: number) => void): () => void;
};

export type VideoSurfaceProps = {
  player: VideoPlayer;
  contentFit?: 'contain' | 'cover';
  /** The platform's own playback controls over the video; off unless asked. */
  nativeControls?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type VideoAdapter = {
  /** A player for the screen's lifetime (released when it goes), given to `setup` once when made. */
  useVideoPlayer(source: string | null, setup?: (player: VideoPlayer) => void): VideoPlayer;
  /** Draws a player, with the platform's controls only when asked. */
  VideoSurface: ComponentType<VideoSurfaceProps>;
};
