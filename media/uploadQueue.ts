import type { QueryClient } from '@tanstack/react-query';

// The persistent upload queue. Until transfers land there is nothing stored to send, so starting,
// waking and clearing it have nothing to do; callers already call it at the right moments.
let started = false;

/** Starts the queue with the process's query cache; only the first call counts. */
export function startUploadQueue(_queryClient: QueryClient): void {
  if (started) return;
  started = true;
}

/** Asks the queue to send what is due now. */
export function kickUploads(): void {}

/** Empties the queue and its stored list; never fails. */
export async function clearUploads(): Promise<void> {}
