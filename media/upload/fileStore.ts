/**
 * The upload file store: the queue's own copy of every file it has to send, in "upload-queue" of the
 * document folder (kept across restarts), named by the job id and the file's extension.
 */
import { files, joinPath, lastSegment } from '@/core/platform/files';
import { declareStoredKey } from '@/core/storedKeys';

export const STORE_FOLDER = 'upload-queue';

// Cleared with the queue's list (clearUploads), which a settings sign-out and an account deletion run.
declareStoredKey({ key: STORE_FOLDER, owner: 'media/upload', kind: 'folder', scope: 'install' });

export const storeDir = () => joinPath(files.documentDir(), STORE_FOLDER);

/** Copies a file into the store as `id.extension`, replacing one of that name. A copy failure rejects. */
export async function keepFile(source: string, id: string, extension: string): Promise<{ ref: string; size: number }> {
  const dir = storeDir();
  await files.makeDir(dir);
  const ref = joinPath(dir, `${id}.${extension}`);
  await files.remove(ref);
  const size = await files.importFile(source, ref);
  return { ref, size };
}

export const sizeOf = (ref: string): Promise<number> => files.sizeOf(ref);

/** The bytes at the offset, fewer at the end of the file, as a buffer of exactly those bytes. */
export const readPiece = (ref: string, offset: number, length: number): Promise<ArrayBuffer> =>
  files.readBytes(ref, offset, length);

export const hasFile = (ref: string): Promise<boolean> => files.exists(ref);

/** Never fails. */
export async function removeFile(ref: string): Promise<void> {
  try {
    await files.remove(ref);
  } catch {
    // a copy that cannot be deleted now is pruned at the next start
  }
}

/**
 * Deletes every file directly in the store that none of the refs names; subfolders stay. Never
 * fails: the first error ends the pruning. Files are matched by name, since every ref lives in this
 * one folder and the platform may spell the folder's URI differently from the refs.
 */
export async function pruneFiles(refs: readonly string[]): Promise<void> {
  try {
    const dir = storeDir();
    if (!(await files.exists(dir))) return;
    const kept = new Set(refs.map(lastSegment));
    for (const entry of await files.list(dir)) {
      if (!entry.isDirectory && !kept.has(entry.name)) await files.remove(entry.uri);
    }
  } catch {
    // best effort; what is left is pruned at the next start
  }
}
