/** Still pictures of video files: the poster of a video, the frames under the trim timeline, a length probe. */
import { videoStills, type VideoStillImage } from '@/core/platform/videoStills';

import { frameTimes } from './trimRules';

export type { VideoStillImage } from '@/core/platform/videoStills';

/** The poster of a video: the picture at 1 s, else the first one; null when neither can be made. Never fails. */
export async function videoStill(uri: string): Promise<VideoStillImage | null> {
  for (const time of [1000, 0]) {
    try {
      return await videoStills.stillAt(uri, time, 0.8);
    } catch {
      // a very short video has no picture at 1 s: try the first one
    }
  }
  return null;
}

/** `count` frames over the video, one after another, null in place of one that cannot be made. Never fails. */
export async function videoFrames(uri: string, length: number, count: number): Promise<(string | null)[]> {
  const frames: (string | null)[] = [];
  for (const time of frameTimes(length, count)) {
    try {
      frames.push((await videoStills.stillAt(uri, time, 0.3)).uri);
    } catch {
      frames.push(null);
    }
  }
  return frames;
}

/** A probe of a file's length; this platform gives none without looking at the file. */
export async function videoDuration(_uri: string): Promise<number | null> {
  return null;
}
