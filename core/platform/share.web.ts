import { lastSegment } from './files.types';
import { blobOf } from './files.web';
import type { ShareSheet } from './share.types';

export type { ShareFileOptions, ShareSheet } from './share.types';

type FileSharing = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

const sharing = (): FileSharing | null => (typeof navigator === 'undefined' ? null : (navigator as FileSharing));

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The Web Share API where the browser has it (with files where it can share them; desktop browsers
 * mostly cannot); closing its sheet rejects with an AbortError.
 */
export const shareSheet: ShareSheet = {
  async share(message) {
    const nav = sharing();
    if (typeof nav?.share !== 'function') throw new Error('This browser has no share sheet');
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      throw error;
    }
  },
  async canShareFiles() {
    const nav = sharing();
    return typeof nav?.share === 'function' && typeof nav.canShare === 'function';
  },
  async shareFile(uri, { mimeType, dialogTitle }) {
    const nav = sharing();
    if (!nav?.share || !nav.canShare) throw new Error('This browser has no share sheet');
    const blob = await blobOf(uri);
    const data: ShareData = { files: [new File([blob], lastSegment(uri), { type: mimeType })], title: dialogTitle };
    if (!nav.canShare(data)) throw new Error('This browser cannot share files');
    try {
      await nav.share(data);
    } catch (error) {
      // Closing the sheet without choosing rejects in browsers; on the phone it simply returns.
      if (!isAbort(error)) throw error;
    }
  },
};
