import type { QueryClient } from '@tanstack/react-query';

import { keyValue } from '@/core/platform/keyValue';
import { onAccountForgotten } from '@/core/session/lifecycle';
import { declareStoredKey } from '@/core/storedKeys';

// The persistent upload queue. Until transfers land nothing is queued to send, so starting and
// waking it have nothing to do; clearing it empties the stored list all the same, so a list an
// earlier build left behind never outlives a sign-out or a deleted account.
let started = false;

export const UPLOADS_KEY = 'quivelle.uploads';
// Jobs belong to the account that queued them and wait across a session the service ended.
declareStoredKey({ key: UPLOADS_KEY, owner: 'media/uploadQueue', kind: 'keyValue', scope: 'install' });

/** Starts the queue with the process's query cache; only the first call counts. */
export function startUploadQueue(_queryClient: QueryClient): void {
  if (started) return;
  started = true;
}

/** Asks the queue to send what is due now. */
export function kickUploads(): void {}

/** Empties the queue and its stored list; never fails. */
export async function clearUploads(): Promise<void> {
  try {
    await keyValue.setItem(UPLOADS_KEY, '[]');
  } catch {
    // Storage errors are ignored: the next clearing tries again.
  }
}

onAccountForgotten(clearUploads);
