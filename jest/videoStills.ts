/**
 * Fake of the video still adapter (core/platform/videoStills): tests declare the videos and their
 * lengths; a time past a video's end, an unknown video or a listed failure rejects as the phone's does.
 */
import type { VideoStills } from '@/core/platform/videoStills.types';

export class FakeVideoStills {
  readonly videos = new Map<string, { length: number; width: number; height: number }>();
  /** Every still asked, in order. */
  readonly asked: { uri: string; timeMs: number; quality: number }[] = [];
  /** Times (ms) that fail for every video. */
  readonly failingTimes = new Set<number>();

  reset() {
    this.videos.clear();
    this.asked.length = 0;
    this.failingTimes.clear();
  }

  video(uri: string, length: number, size = { width: 1280, height: 720 }) {
    this.videos.set(uri, { length, ...size });
  }

  readonly adapter: VideoStills = {
    stillAt: async (uri, timeMs, quality) => {
      this.asked.push({ uri, timeMs, quality });
      const video = this.videos.get(uri);
      if (!video || this.failingTimes.has(timeMs) || timeMs > video.length * 1000) throw new Error('No still can be made');
      return { uri: `file:///data/cache/VideoThumbnails/${this.asked.length}-${timeMs}.jpg`, width: video.width, height: video.height };
    },
  };
}

export const videoStillsFake = new FakeVideoStills();
export const videoStillsModule = { videoStills: videoStillsFake.adapter };
