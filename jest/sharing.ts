/**
 * Fakes of the share sheet (core/platform/share) and the gallery (core/platform/mediaLibrary): each keeps
 * what the app handed it, with the bytes the file held at that moment (from the in-memory file system of
 * jest/files.ts), and can be told to be missing, to refuse or to fail. jest/fakes/sharing.ts installs them.
 */
import type { MediaLibrary } from '@/core/platform/mediaLibrary.types';
import type { ShareFileOptions, ShareSheet } from '@/core/platform/share.types';

import { filesFake } from './files';

type Handed = { uri: string; bytes: Uint8Array | undefined };

export class FakeShareSheet {
  /** Whether the phone offers a share sheet. */
  available = true;
  /** The next share rejects with this. */
  failure: Error | null = null;
  readonly shared: (Handed & { options: ShareFileOptions })[] = [];

  readonly adapter: ShareSheet = {
    canShareFiles: async () => this.available,
    shareFile: async (uri, options) => {
      if (this.failure) {
        const failure = this.failure;
        this.failure = null;
        throw failure;
      }
      this.shared.push({ uri, bytes: filesFake.bytes(uri), options });
    },
  };

  reset() {
    this.available = true;
    this.failure = null;
    this.shared.length = 0;
  }
}

export class FakeMediaLibrary {
  /** The user's answer to the gallery permission. */
  grants = true;
  /** The next save rejects with this. */
  failure: Error | null = null;
  permissionAsks = 0;
  readonly saved: Handed[] = [];

  readonly adapter: MediaLibrary = {
    requestVideoWriting: async () => {
      this.permissionAsks += 1;
      return this.grants;
    },
    saveVideo: async (uri) => {
      if (this.failure) {
        const failure = this.failure;
        this.failure = null;
        throw failure;
      }
      const bytes = filesFake.bytes(uri);
      if (bytes === undefined) throw new Error(`no file at ${uri}`);
      this.saved.push({ uri, bytes });
    },
  };

  reset() {
    this.grants = true;
    this.failure = null;
    this.permissionAsks = 0;
    this.saved.length = 0;
  }
}

export const shareFake = new FakeShareSheet();
export const mediaLibraryFake = new FakeMediaLibrary();
export const shareModule = { share: shareFake.adapter };
export const mediaLibraryModule = { mediaLibrary: mediaLibraryFake.adapter };
