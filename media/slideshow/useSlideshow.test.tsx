/*
 * Runs useSlideshow against a fake service under fake timers and counts the requests to see when
 * it polls. Each test lists the answers it wants in order; when the list runs out, the service
 * keeps saying "rendering". All tests share one query client, so it is cleared before each of them
 * along with the recorded requests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '@/core/api/client';
import { createQueryClient, shouldPersist } from '@/core/queryCache';
import { fakeService, type FakeAnswer } from '@/jest/shell';

import { slideshowKey } from '../queries';
import { toSlideshow } from './api';
import { useSlideshow } from './useSlideshow';

const slideshow = (status: string) => ({
  id: 41,
  status,
  video: status === 'ready' ? { id: 77, url: 'https://x/s_slideshow.mp4' } : null,
});

// The app's cache defaults: a slideshow handed in as initial data is fresh.
const client = createQueryClient({ queries: { gcTime: Infinity, retryDelay: 1 } });
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

let answers: FakeAnswer[];
/**
 * The fallback never ends the rendering, so a hook that polled too long would show up as extra
 * reads.
 */
const service = fakeService({
  'GET /slideshows/41': () => answers.shift() ?? { status: 200, body: { data: slideshow('rendering') } },
});
const reads = () => service.seen.length;

beforeEach(() => {
  jest.useFakeTimers();
  client.clear();
  // Empties the array in place, because the service goes on recording into this same one.
  service.seen.length = 0;
  answers = [];
  api.defaults.adapter = service.adapter;
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing asynchronously inside act lets promises settle between timers and the hook's state
 * update before the next check.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('polls every 2 s while rendering and stops at the answer that is ready', async () => {
  answers = [
    { status: 200, body: { data: slideshow('rendering') } },
    { status: 200, body: { data: slideshow('ready') } },
  ];
  const { result } = renderHook(() => useSlideshow(41, toSlideshow(slideshow('rendering'))), { wrapper });
  await wait(1999);
  // The slideshow handed in counts as fresh, so mounting sends no request and the first read waits
  // the full 2 s.
  expect(reads()).toBe(0);
  await wait(1);
  expect(reads()).toBe(1);
  await wait(2000);
  expect(reads()).toBe(2);
  await wait(20000);
  expect(reads()).toBe(2);
  expect(result.current.data).toMatchObject({ status: 'ready', video: { url: 'https://x/s_slideshow.mp4' } });
});

// "queued" stands for any status the app does not know: polling is tied to "rendering", not to the
// absence of a final status.
it.each(['ready', 'failed', 'queued'])('never polls a slideshow that is %s', async (status) => {
  renderHook(() => useSlideshow(41, toSlideshow(slideshow(status))), { wrapper });
  await wait(20000);
  expect(reads()).toBe(0);
});

it('keeps the last known slideshow through failed polls, retried 3 times', async () => {
  answers = [500, 500, 500, 500].map((status) => ({ status, body: { message: 'Erreur du serveur.' } }));
  const { result } = renderHook(() => useSlideshow(41, toSlideshow(slideshow('rendering'))), { wrapper });
  // The poll at 2000 ms and its three retries, 1 ms apart at the client's setting, fit into the
  // extra 100 ms, which makes 4 reads before the next poll is due.
  await wait(2100);
  expect(reads()).toBe(4);
  expect(result.current.data?.status).toBe('rendering');
});

it('does not run without an id, and is never kept on the phone', async () => {
  renderHook(() => useSlideshow(null), { wrapper });
  await wait(5000);
  expect(reads()).toBe(0);
  // Puts a finished slideshow straight into the cache, so the rule on persistence is tested
  // without any request.
  client.setQueryData(slideshowKey(41), toSlideshow(slideshow('ready')));
  const query = client.getQueryCache().find({ queryKey: slideshowKey(41) });
  expect(query && shouldPersist(query)).toBe(false);
});
