import { blobOf } from './files.web';
import { lastSegment } from './files.types';
import type { ShareSheet } from './share.types';

export type { ShareFileOptions, ShareSheet } from './share.types';

type FileSharing = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

const sharing = (): FileSharing | null => (typeof navigator === 'undefined' ? null : (navigator as FileSharing));

/**
 * The browser's share sheet (Web Share with files), where the browser has one; desktop browsers mostly
 * do not, and then nothing is offered.
 */
export const share: ShareSheet = {
  async canShareFiles() {
    const nav = sharing();
    return typeof nav?.share === 'function' && typeof nav.canShare === 'function';
  },
  async shareFile(uri, { mimeType, dialogTitle }) {
    const nav = sharing();
    if (!nav?.share || !nav.canShare) throw new Error('no share sheet');
    const blob = await blobOf(uri);
    const file = new File([blob], lastSegment(uri), { type: mimeType });
    const data: ShareData = { files: [file], title: dialogTitle };
    if (!nav.canShare(data)) throw new Error('this browser cannot share files');
    try {
      await nav.share(data);
    } catch (error) {
      // Closing the sheet without choosing rejects in browsers; on the phone it simply returns.
      if (!(error instanceof Error && error.name === 'AbortError')) throw error;
    }
  },
};
