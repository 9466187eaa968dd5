/**
 * The phone's file system for the upload benchmark: real files in the benchmark's phone folder, with the
 * shape of the app's adapter (plain paths as URIs).
 */
import { promises as fs } from 'fs';
import { join } from 'path';

import { exactBuffer, lastSegment, type FileEntry, type Files } from '@/core/platform/files.types';

export type { FileEntry, FilePart, Files, PickedFile, ShownFile } from '@/core/platform/files.types';
export { joinPath, lastSegment, exactBuffer } from '@/core/platform/files.types';

/**
 * The variable is read at each call, not once at load, so a folder set later still counts for the
 * next path.
 */
const phoneDir = () => process.env.QUIVELLE_BENCH_PHONE ?? '/tmp/quivelle-bench-phone';

export const files: Files = {
  cacheDir: () => join(phoneDir(), 'cache'),
  documentDir: () => join(phoneDir(), 'documents'),
  async makeDir(uri) {
    await fs.mkdir(uri, { recursive: true });
  },
  async list(uri) {
    try {
      const entries = await fs.readdir(uri, { withFileTypes: true });
      return Promise.all(
        entries.map(async (entry): Promise<FileEntry> => {
          const at = join(uri, entry.name);
          const isDirectory = entry.isDirectory();
          // Only files are asked for their size; a folder reports 0 whatever it holds.
          return { uri: at, name: lastSegment(at), isDirectory, size: isDirectory ? 0 : (await fs.stat(at)).size };
        }),
      );
    } catch {
      // A folder that cannot be read, a missing one included, lists as empty instead of failing.
      return [];
    }
  },
  async exists(uri) {
    try {
      await fs.stat(uri);
      return true;
    } catch {
      return false;
    }
  },
  async sizeOf(uri) {
    return (await fs.stat(uri)).size;
  },
  async copy(from, to) {
    await fs.copyFile(from, to);
  },
  async move(from, to) {
    await fs.rename(from, to);
  },
  // Takes a file or a whole folder, and a path that is already gone is no error.
  async remove(uri) {
    await fs.rm(uri, { recursive: true, force: true });
  },
  // Reads up to `length` bytes from `offset`. A negative length counts as 0, since an allocation
  // of negative size throws.
  async readBytes(uri, offset, length) {
    const handle = await fs.open(uri, 'r');
    try {
      const buffer = Buffer.alloc(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      // Near the end of the file fewer bytes come back: offset 8 and length 4 in a 10-byte file
      // give 2. Without the cut the zeros of the unfilled buffer would pass for content.
      return exactBuffer(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  },
  async readFile(uri) {
    return exactBuffer(await fs.readFile(uri));
  },
  async writeBase64(uri, base64) {
    await fs.writeFile(uri, Buffer.from(base64, 'base64'));
  },
  async writeBytes(uri, bytes) {
    // `writeFile` takes a view of bytes, not a bare ArrayBuffer, hence the wrapping.
    await fs.writeFile(uri, bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  },
  async importFile(source, to) {
    if (typeof source !== 'string') throw new Error('A picked file on the phone is a path');
    await fs.copyFile(source, to);
    return (await fs.stat(to)).size;
  },
  async filePart(uri, name, type) {
    return { uri, name, type };
  },
  showsDirectly: () => true,
  // The file is shown from its own path, so there is nothing to release.
  showable: async (uri) => ({ uri, release: () => {} }),
};
