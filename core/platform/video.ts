/*
 * Builds the phone's video adapter on the shared player, taking load reports from expo-video's own
 * sourceLoad event, which carries the duration.
 */
import type { VideoAdapter } from './video.types';
import { makeUseVideoPlayer, VideoSurface } from './videoPlayer';

export type { VideoAdapter, VideoPlayer, VideoSurfaceProps } from './video.types';

export const video: VideoAdapter = {
  useVideoPlayer: makeUseVideoPlayer((player, listener) => {
    const subscription = player.addListener('sourceLoad', ({ duration }) => listener(duration));
    return () => subscription.remove();
  }),
  VideoSurface,
};
