import type { ShareSheet } from './share.types';

export type { ShareSheet } from './share.types';

/** The browser's share sheet where it has one; closing it rejects with an AbortError. */
export const shareSheet: ShareSheet = {
  async share(message) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new Error('no share sheet');
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
  async copy(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
};
