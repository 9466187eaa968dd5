import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

/** The async Clipboard API; it needs the page's permission, which a refusing browser turns into a rejection. */
export const clipboard: Clipboard = {
  async setText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('This browser has no clipboard');
    await navigator.clipboard.writeText(text);
  },
};
