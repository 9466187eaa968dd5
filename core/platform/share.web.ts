import type { ShareSheet } from './share.types';

export type { ShareSheet } from './share.types';

/** The Web Share API where the browser has it; closing its sheet rejects with an AbortError. */
export const shareSheet: ShareSheet = {
  async share(message) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('This browser has no share sheet');
    }
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
};
