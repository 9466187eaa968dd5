/*
 * Follows the queue's hooks through a real queue started on a stored list. Three hooks are mounted
 * side by side, for one celebration, for all jobs and for the network, and must change when the
 * queue or the network does. The list is stored before the start, and settling inside act lets it
 * load.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { setApiToken } from '@/core/api';
import { filesFake } from '@/jest/files';
import { settle } from '@/jest/http';
import { platform } from '@/jest/platform';

import { getUploadsSnapshot, retryUpload, startUploadQueue, UPLOADS_KEY, useQueueOnline, useUploadJobs } from './queue';

const STORE = 'file:///data/files/upload-queue';

/**
 * Leaves out fields such as details and attach, which reading a stored job fills with nulls.
 */
function stored(id: string, slug: string, account: string, state: 'waiting' | 'failed') {
  filesFake.put(`${STORE}/${id}.jpg`, id);
  return { id, slug, account, kind: 'image', ref: `${STORE}/${id}.jpg`, name: 'quivelle-photo.jpg', state, error: state === 'failed' ? 'Refusé.' : null };
}

it('lists a celebration’s jobs of every account and follows their changes and the network', async () => {
  // No token means no current account, so a job being listed cannot depend on whose it is.
  setApiToken(null);
  platform.keyValue.data.set(
    UPLOADS_KEY,
    JSON.stringify([stored('a1', 'fete-a', 'other-account', 'failed'), stored('b1', 'fete-b', 'me', 'waiting'), stored('a2', 'fete-a', 'me', 'waiting')]),
  );
  startUploadQueue(new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } }));
  const jobs = renderHook(() => useUploadJobs('fete-a'));
  const everything = renderHook(() => useUploadJobs());
  const online = renderHook(() => useQueueOnline());
  await act(async () => {
    await settle();
  });
  expect(getUploadsSnapshot().loaded).toBe(true);
  // Both accounts' jobs of "fete-a" appear in stored order, and b1 between them is left out.
  expect(jobs.result.current.map((job) => [job.id, job.state])).toEqual([['a1', 'failed'], ['a2', 'waiting']]);
  expect(everything.result.current).toHaveLength(3);

  // A retry also clears the error, so the old reason does not stay beside a waiting job.
  act(() => retryUpload('a1'));
  expect(jobs.result.current[0]).toMatchObject({ state: 'waiting', error: null });
  expect(online.result.current).toBe(true);
  act(() => platform.net.emit({ type: 'none', isConnected: false }));
  expect(online.result.current).toBe(false);
});
