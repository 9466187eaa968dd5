/*
 * Wraps Expo's download task so that one run method both starts and resumes it, with progress
 * passed on as plain numbers.
 */
import { DownloadTask as ExpoDownloadTask, File } from 'expo-file-system';

import type { DownloadProgressListener, Downloads } from './downloads.types';

export type { DownloadEnd, DownloadProgressListener, DownloadTask, Downloads } from './downloads.types';

/** The phone's download tasks (expo-file-system): resumed with a Range request where they paused. */
export const downloads: Downloads = {
  createDownloadTask(url, destination) {
    // Expo takes its progress callback once, at creation; this variable lets each run supply its
    // own listener.
    let listener: DownloadProgressListener | null = null;
    const task = new ExpoDownloadTask(url, new File(destination), {
      onProgress: ({ bytesWritten, totalBytes }) => listener?.(bytesWritten, totalBytes > 0 ? totalBytes : 0),
    });
    let started = false;
    return {
      async run(onProgress) {
        listener = onProgress;
        const first = !started;
        started = true;
        // The first run downloads and later ones resume. An answer without a file means the task
        // was paused.
        const file = first ? await task.downloadAsync() : await task.resumeAsync();
        return file ? 'finished' : 'paused';
      },
      pause: () => task.pause(),
    };
  },
};
