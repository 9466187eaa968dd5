// expo-media-library throws on import in browsers: it is only ever imported from this phone-only file.
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { MediaLibrary } from './mediaLibrary.types';

export type { MediaLibrary } from './mediaLibrary.types';

/** The phone's gallery (expo-media-library). */
export const mediaLibrary: MediaLibrary = {
  async requestVideoWriting() {
    const answer = await requestPermissionsAsync(true, ['video']);
    return answer.granted;
  },
  async saveVideo(uri) {
    await Asset.create(uri);
  },
};
