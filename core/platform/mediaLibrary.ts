import { lastSegment } from './files.types';
import { blobOf } from './files.web';
import type { MediaLibrary } from './mediaLibrary.types';

export type { MediaLibrary } from './mediaLibrary.types';

/** How long the saved file's address stays valid: the browser starts the download from it at once. */
const REVOKE_AFTER_MS = 60000;

/**
 * Browsers have no gallery: saving a video downloads the file under its name. (The phone's version is
 * mediaLibrary.native.ts.)
 */
export const mediaLibrary: MediaLibrary = {
  requestVideoWriting: async () => true,
  async saveVideo(uri) {
    const url = URL.createObjectURL(await blobOf(uri));
    const link = document.createElement('a');
    link.href = url;
    link.download = lastSegment(uri);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
};
