/*
 * Keeps package files in one cache folder, downloads into it and launches Android activities.
 * Every file operation resolves its bare name through the same folder helper, which creates the
 * folder first when it is missing, so no call depends on an earlier one.
 */
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { Installer } from './installer.types';

function folder(): Directory {
  const apk = new Directory(Paths.cache, 'apk');
  apk.create({ intermediates: true, idempotent: true });
  return apk;
}

const fileOf = (name: string) => new File(folder(), name);

export const installer: Installer = {
  async packageFiles() {
    return folder()
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  },
  async packageFileSize(name) {
    const file = fileOf(name);
    // A missing file gives null, while an existing file of unknown size gives 0.
    return file.exists ? (file.size ?? 0) : null;
  },
  async deletePackageFile(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  downloadPackage(url, name, onProgress) {
    const task = new DownloadTask(url, fileOf(name), {
      // A total that is not positive becomes 0: -1 is reported as 0, 5000 stays 5000.
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes > 0 ? totalBytes : 0),
    });
    return {
      start: async () => (await task.downloadAsync()) !== null,
      pause: () => task.pauseAsync(),
      resume: async () => (await task.resumeAsync()) !== null,
      cancel: () => task.cancel(),
    };
  },
  async contentUriOf(name) {
    return fileOf(name).contentUri;
  },
  async startActivity(action, params) {
    const { resultCode } = await startActivityAsync(action, params);
    return resultCode;
  },
};
