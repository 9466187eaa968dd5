/**
 * Taking a finished video out of the service: a local copy in the cache folder, handed to the share
 * sheet or saved into the gallery. Neither ever throws: the outcome says how it went.
 *
 * A copy is downloaded under a temporary name and moved to its own name only once whole, so a download
 * cut short never passes for the video; a file under the video's name that holds bytes is reused as is.
 */
import { downloads } from '@/core/platform/downloads';
import { files, joinPath } from '@/core/platform/files';
import { mediaLibrary } from '@/core/platform/mediaLibrary';
import { shareSheet } from '@/core/platform/share';

export type ShareOutcome = 'done' | 'failed';
export type SaveOutcome = 'done' | 'denied' | 'failed';

const PARTIAL = '.part';

async function holdsBytes(uri: string): Promise<boolean> {
  if (!(await files.exists(uri))) return false;
  return (await files.sizeOf(uri).catch(() => 0)) > 0;
}

/** The file of that name in the cache folder, downloaded from the URL unless a whole copy is there. */
export async function localCopy(url: string, name: string): Promise<string> {
  const dir = files.cacheDir();
  const target = joinPath(dir, name);
  if (await holdsBytes(target)) return target;
  const partial = joinPath(dir, name + PARTIAL);
  await files.makeDir(dir);
  // What an earlier, interrupted download left is started over: resuming it could join two versions.
  await files.remove(partial);
  const end = await downloads.createDownloadTask(url, partial).run(() => {});
  if (end !== 'finished' || !(await holdsBytes(partial))) {
    await files.remove(partial);
    throw new Error('the video did not download whole');
  }
  await files.remove(target);
  await files.move(partial, target);
  return target;
}

export async function shareVideo(url: string, name: string): Promise<ShareOutcome> {
  try {
    if (!(await shareSheet.canShareFiles())) return 'failed';
    const file = await localCopy(url, name);
    await shareSheet.shareFile(file, { mimeType: 'video/mp4', uti: 'public.mpeg-4', dialogTitle: 'Partager le diaporama' });
    return 'done';
  } catch {
    return 'failed';
  }
}

export async function saveVideo(url: string, name: string): Promise<SaveOutcome> {
  try {
    if (!(await mediaLibrary.requestVideoWriting())) return 'denied';
    const file = await localCopy(url, name);
    await mediaLibrary.saveVideo(file);
    return 'done';
  } catch {
    return 'failed';
  }
}
