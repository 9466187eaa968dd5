import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoStills } from './videoStills.types';

export type { VideoStillImage, VideoStills } from './videoStills.types';

/** The phone's still generator writes the JPEG into the cache folder itself. */
export const videoStills: VideoStills = {
  async stillAt(uri, timeMs, quality) {
    const still = await getThumbnailAsync(uri, { time: Math.max(0, Math.round(timeMs)), quality });
    return { uri: still.uri, width: still.width, height: still.height };
  },
};
