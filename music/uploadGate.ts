/**
 * What the song downloads need of the upload queue: whether a job is sending now, and a notice at
 * each change. Read through the queue's public face; a queue that does not offer them yet counts as
 * never sending.
 */
import * as uploadQueue from '@/media/uploadQueue';

type UploadGate = {
  isUploading?: () => boolean;
  subscribeToUploads?: (listener: () => void) => () => void;
};

const queue = uploadQueue as unknown as UploadGate;

export function isUploadSending(): boolean {
  return queue.isUploading?.() ?? false;
}

export function subscribeToUploadChanges(listener: () => void): () => void {
  return queue.subscribeToUploads?.(listener) ?? (() => {});
}
