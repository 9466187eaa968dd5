/**
 * Fakes of the share sheet (core/platform/share) and the clipboard (core/platform/clipboard), installed
 * by jest/fakes/page.ts and reset by jest/afterEnv.ts. `sheet` says what the user does with the sheet:
 * picks a target, closes it, or the sheet cannot open; `copied` holds what reached the clipboard.
 */
import type { Clipboard } from '@/core/platform/clipboard.types';
import type { ShareSheet } from '@/core/platform/share.types';

class FakeShareSheet {
  sheet: 'shared' | 'dismissed' | 'unavailable' = 'shared';
  readonly shared: string[] = [];

  readonly adapter: ShareSheet = {
    share: async (message) => {
      if (this.sheet === 'unavailable') throw new Error('no share sheet');
      this.shared.push(message);
      return this.sheet;
    },
  };

  reset() {
    this.sheet = 'shared';
    this.shared.length = 0;
  }
}

class FakeClipboard {
  fails = false;
  readonly copied: string[] = [];

  readonly adapter: Clipboard = {
    setText: async (text) => {
      if (this.fails) throw new Error('no clipboard');
      this.copied.push(text);
    },
  };

  reset() {
    this.fails = false;
    this.copied.length = 0;
  }
}

export const shareFake = new FakeShareSheet();
export const clipboardFake = new FakeClipboard();
export const shareModule = { shareSheet: shareFake.adapter };
export const clipboardModule = { clipboard: clipboardFake.adapter };
