/**
 * Fakes of the share sheet (core/platform/share) and the clipboard (core/platform/clipboard), installed
 * by jest/fakes/page.ts and reset by jest/afterEnv.ts. `sheet` says what the user does with the sheet:
 * picks a target, closes it, or the sheet cannot open; `copied` holds what reached the clipboard.
 * Files handed to the sheet are kept with the bytes they held at that moment (jest/files.ts).
 */
import type { Clipboard } from '@/core/platform/clipboard.types';
import type { ShareFileOptions, ShareSheet } from '@/core/platform/share.types';

import { filesFake } from './files';

class FakeShareSheet {
  sheet: 'shared' | 'dismissed' | 'unavailable' = 'shared';
  readonly shared: string[] = [];
  readonly sharedFiles: { uri: string; bytes: Uint8Array | undefined; options: ShareFileOptions }[] = [];
  /** The next file share rejects with this (the sheet exists but cannot take the file). */
  fileFailure: Error | null = null;

  readonly adapter: ShareSheet = {
    share: async (message) => {
      if (this.sheet === 'unavailable') throw new Error('no share sheet');
      this.shared.push(message);
      return this.sheet;
    },
    canShareFiles: async () => this.sheet !== 'unavailable',
    shareFile: async (uri, options) => {
      if (this.sheet === 'unavailable') throw new Error('no share sheet');
      const failure = this.fileFailure;
      this.fileFailure = null;
      if (failure) throw failure;
      this.sharedFiles.push({ uri, bytes: filesFake.bytes(uri), options });
    },
  };

  reset() {
    this.sheet = 'shared';
    this.shared.length = 0;
    this.sharedFiles.length = 0;
    this.fileFailure = null;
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
