/*
 * Carries out the file contract on the phone by wrapping each URI in a fresh File or Directory
 * object, so no state is kept between calls. Copies and moves clear an existing target first, and
 * an import is such a copy followed by a size check. Reads pass through exactBuffer, which trims
 * views to the bytes they cover.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { exactBuffer, lastSegment, type FileEntry, type Files, type PickedFile } from './files.types';

export type { FileEntry, FilePart, Files, PickedFile, ShownFile } from './files.types';
export { joinPath, lastSegment, exactBuffer } from './files.types';

/**
 * Comparing with true turns a missing folder flag into false, so callers get a plain boolean.
 */
function infoOf(uri: string): { exists: boolean; isDirectory: boolean } {
  const info = Paths.info(uri);
  return { exists: info.exists, isDirectory: info.isDirectory === true };
}

/**
 * Shared by sizeOf and importFile: a missing file throws, while a file whose size is not reported
 * counts as 0.
 */
function sizeNow(uri: string): number {
  const info = new File(uri).info();
  if (!info.exists) throw new Error('No file at this place');
  return info.size ?? 0;
}

/** The phone's file system through expo-file-system's file and folder objects. */
export const files: Files = {
  cacheDir: () => Paths.cache.uri,
  documentDir: () => Paths.document.uri,

  async makeDir(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },

  async list(uri) {
    const dir = new Directory(uri);
    if (!dir.exists) return [];
    return dir.list().map(
      (entry): FileEntry =>
        entry instanceof File
          ? { uri: entry.uri, name: lastSegment(entry.uri), isDirectory: false, size: entry.size ?? 0 }
          : { uri: entry.uri, name: lastSegment(entry.uri), isDirectory: true, size: 0 },
    );
  },

  async exists(uri) {
    try {
      return infoOf(uri).exists;
    } catch {
      return false;
    }
  },

  async sizeOf(uri) {
    return sizeNow(uri);
  },

  async copy(from, to) {
    const target = new File(to);
    // Removing the old file first is what makes this a replacement; importFile relies on it too.
    if (target.exists) target.delete();
    await new File(from).copy(target);
  },

  async move(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  },

  async remove(uri) {
    // The kind must be known before deleting, because folders and files go through different
    // classes.
    const { exists, isDirectory } = infoOf(uri);
    if (!exists) return;
    if (isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },

  async readBytes(uri, offset, length) {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? 0;
      // Both values are clamped to the file: with 7 bytes, offset 5 and length 10 give start 5 and
      // count 2, while offset 7 gives count 0. The early return still closes the handle through
      // finally.
      const start = Math.max(0, Math.min(offset, size));
      const count = Math.max(0, Math.min(length, size - start));
      if (count === 0) return new ArrayBuffer(0);
      handle.offset = start;
      return exactBuffer(handle.readBytes(count));
    } finally {
      handle.close();
    }
  },

  async readFile(uri) {
    return exactBuffer(await new File(uri).bytes());
  },

  async writeBase64(uri, base64) {
    const file = new File(uri);
    if (!file.exists) file.create();
    file.write(base64, { encoding: 'base64' });
  },

  async writeBytes(uri, bytes) {
    const file = new File(uri);
    if (!file.exists) file.create();
    // A view is passed on as it is, so its own offset and length apply; a bare buffer is wrapped
    // whole.
    file.write(ArrayBuffer.isView(bytes) ? bytes : new Uint8Array(bytes));
  },

  async importFile(source: PickedFile, to) {
    if (typeof source !== 'string') throw new Error('A picked file on the phone is a URI');
    await files.copy(source, to);
    return sizeNow(to);
  },

  async filePart(uri, name, type) {
    return { uri, name, type };
  },

  // The phone's image views read file: and content: addresses themselves.
  showsDirectly: () => true,
  // The address is the file's own, so there is nothing to let go of on release.
  showable: async (uri) => ({ uri, release: () => {} }),
};
