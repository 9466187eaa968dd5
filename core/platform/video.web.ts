import type { VideoAdapter } from './video.types';
import { makeUseVideoPlayer, VideoSurface } from './videoPlayer';

export type { VideoAdapter, VideoPlayer, VideoSurfaceProps } from './video.types';

// The browser's player sends no load report of its own: a source counts as loaded the first time the
// player is ready to play it (stalls and seeks make it ready again, and count for nothing).
export const video: VideoAdapter = {
  useVideoPlayer: makeUseVideoPlayer((player, listener) => {
    let reported = player.status === 'readyToPlay';
    const source = player.addListener('sourceChange', () => {
      reported = false;
    });
    const status = player.addListener('statusChange', ({ status: now }) => {
      if (now !== 'readyToPlay' || reported) return;
      reported = true;
      listener(player.duration);
    });
    return () => {
      source.remove();
      status.remove();
    };
  }),
  VideoSurface,
};
