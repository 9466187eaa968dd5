/**
 * Fake of the gallery (core/platform/mediaLibrary): it keeps what the app saved, with the bytes the file
 * held at that moment (from the in-memory file system of jest/files.ts), and can be told to refuse or to
 * fail. jest/fakes/mediaLibrary.ts installs it.
 */
import type { MediaLibrary } from '@/core/platform/mediaLibrary.types';

import { filesFake } from './files';

export class FakeMediaLibrary {
  /** The user's answer to the gallery permission. */
  grants = true;
  /** The next save rejects with this. */
  failure: Error | null = null;
  permissionAsks = 0;
  readonly saved: { uri: string; bytes: Uint8Array }[] = [];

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

export const mediaLibraryFake = new FakeMediaLibrary();
export const mediaLibraryModule = { mediaLibrary: mediaLibraryFake.adapter };
