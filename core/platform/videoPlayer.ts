/**
 * What the phone and browser versions of the video adapter share: the app's view of one expo-video
 * player, made once per player, and the surface that draws it. Each version says how it learns that a
 * source has loaded.
 */
import { useVideoPlayer as useExpoPlayer, type VideoPlayer as ExpoPlayer, VideoView } from 'expo-video';
import { createElement } from 'react';

import type { VideoPlayer, VideoSurfaceProps } from './video.types';

type LoadReport = (player: ExpoPlayer, listener: (duration: number) => void) => () => void;

const views = new WeakMap<ExpoPlayer, VideoPlayer>();
const platformPlayers = new WeakMap<VideoPlayer, ExpoPlayer>();

function viewOf(player: ExpoPlayer, loadReport: LoadReport): VideoPlayer {
  const known = views.get(player);
  if (known) return known;
  const view: VideoPlayer = {
    get currentTime() {
      return player.currentTime;
    },
    seekTo(seconds) {
      player.currentTime = seconds;
    },
    get muted() {
      return player.muted;
    },
    setMuted(muted) {
      player.muted = muted;
    },
    get loop() {
      return player.loop;
    },
    setLoop(loop) {
      player.loop = loop;
    },
    get timeUpdateEventInterval() {
      return player.timeUpdateEventInterval;
    },
    setTimeUpdateInterval(seconds) {
      player.timeUpdateEventInterval = seconds;
    },
    get duration() {
      return player.duration;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    onTimeUpdate(listener) {
      const subscription = player.addListener('timeUpdate', ({ currentTime }) => listener(currentTime));
      return () => subscription.remove();
    },
    onSourceLoad: (listener) => loadReport(player, listener),
  };
  views.set(player, view);
  platformPlayers.set(view, player);
  return view;
}

/** The adapter's player hook, over expo-video's, with the version's own load report. */
export function makeUseVideoPlayer(loadReport: LoadReport) {
  return function useVideoPlayer(source: string | null, setup?: (player: VideoPlayer) => void): VideoPlayer {
    const player = useExpoPlayer(source, setup ? (made) => setup(viewOf(made, loadReport)) : undefined);
    return viewOf(player, loadReport);
  };
}

export function VideoSurface({ player, contentFit = 'contain', nativeControls = false, style, testID }: VideoSurfaceProps) {
  const platformPlayer = platformPlayers.get(player);
  if (!platformPlayer) return null;
  return createElement(VideoView, { player: platformPlayer, contentFit, nativeControls, style, testID });
}
