/**
 * Download tasks from a URL into a file, one shape on every platform: progress, pause, and a resume
 * that goes on from the bytes already written. The destination's folder must exist.
 */
export type DownloadEnd = 'finished' | 'paused';

/** Bytes written so far (a resumed task counts what the earlier runs wrote), and the whole size or 0. */
export type DownloadProgressListener = (bytesWritten: number, totalBytes: number) => void;

export type DownloadTask = {
  /**
   * Starts the download, or resumes it where a pause left it. Ends "paused" after `pause`, "finished"
   * with the whole file at the destination, and rejects on a failure: no answer, an HTTP status
   * outside 2xx, or a body that ends before its announced length.
   */
  run(onProgress: DownloadProgressListener): Promise<DownloadEnd>;
  /** Pauses a running download; the bytes written so far stay for the next `run`. */
  pause(): void;
};

export type Downloads = {
  createDownloadTask(url: string, destination: string): DownloadTask;
};
