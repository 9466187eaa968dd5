/**
 * A fake of the share sheet and clipboard (core/platform/share), installed by jest/fakes/celebrations.ts
 * and reset by jest/afterEnv.ts. `sheet` says what the user does with the sheet: picks a target, closes
 * it, or the sheet cannot open; `copied` holds what reached the clipboard.
 */
import type { ShareSheet } from '@/core/platform/share.types';

class FakeShare {
  sheet: 'shared' | 'dismissed' | 'unavailable' = 'shared';
  clipboardFails = false;
  readonly shared: string[] = [];
  readonly copied: string[] = [];

  readonly adapter: ShareSheet = {
    share: async (message) => {
      if (this.sheet === 'unavailable') throw new Error('no share sheet');
      this.shared.push(message);
      return this.sheet;
    },
    copy: async (text) => {
      if (this.clipboardFails) throw new Error('no clipboard');
      this.copied.push(text);
    },
  };

  reset() {
    this.sheet = 'shared';
    this.clipboardFails = false;
    this.shared.length = 0;
    this.copied.length = 0;
  }
}

export const shareFake = new FakeShare();
export const shareModule = { shareSheet: shareFake.adapter };
