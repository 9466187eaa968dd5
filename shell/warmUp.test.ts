/*
 * Drives warmUpTabs against a fake service put in place of the API client's adapter, then reads
 * the query cache and the requests that service saw. Each test sets the adapter before calling the
 * warm-up and builds its own query client, so no cached data passes from one test to the next.
 * warmUpTabs returns nothing to await, so settle gives the prefetches time to finish before
 * anything is checked.
 */
import { QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { fakeService, type FakeAnswer } from '@/jest/shell';

import { warmUpTabs } from './warmUp';

/**
 * The API client is shared by the tests, so its own adapter is kept here and put back after each
 * one.
 */
const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

const side = (media: number) => ({ entry_id: media * 10, media_id: media, label: null, votes: null, percent: null });
/**
 * Two duels name four different photos, 5 to 8, and the cursor announces a second page that the
 * warm-up leaves unread.
 */
const duels: FakeAnswer = {
  status: 200,
  body: {
    data: [
      { id: 1, question: 'Quelle tenue ?', total_votes: 0, revealed: false, sides: [side(5), side(6)] },
      { id: 2, question: 'Quel gâteau ?', total_votes: 4, revealed: true, sides: [side(7), side(8)] },
    ],
    next_cursor: 'n2',
  },
};
const photo = (id: number) => ({ id, type: 'image', urls: { thumb: `t${id}`, medium: `m${id}`, full: `f${id}` } });
const forum = {
  'GET /forum/categories': { status: 200, body: { data: [{ key: 'mariage', name: 'Mariages' }] } },
  'GET /forum/topics': {
    status: 200,
    body: { data: [{ id: 3, title: 'Bazin ou wax ?', created_at: '2026-12-01T10:00:00Z' }], meta: { next_cursor: null } },
  },
} as const;

/**
 * Without retries a failed request ends at its first answer, and an infinite gcTime sets no
 * collection timer that could outlive the test.
 */
function client() {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

// The fake service answers at once; a few turns of the loop let the chained prefetch run too.
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('tab warm-up', () => {
  it('fills the duel list, then the photos of both sides, and the forum’s first page and categories', async () => {
    const service = fakeService({
      'GET /duels': duels,
      'GET /media': { status: 200, body: { data: { 5: photo(5), 6: photo(6), 7: photo(7), 8: photo(8) } } },
      ...forum,
    });
    api.defaults.adapter = service.adapter;
    const cache = client();

    warmUpTabs(cache);
    await settle();

    expect(cache.getQueryData<{ pages: unknown[] }>(['duels', 'list'])?.pages).toHaveLength(1);
    expect(service.seen.find((r) => r.path === '/media')?.params).toEqual({ ids: '5,6,7,8' });
    expect(Object.keys(cache.getQueryData(['media', '5,6,7,8']) ?? {})).toEqual(['5', '6', '7', '8']);
    expect(cache.getQueryData(['forum', 'categories'])).toEqual([{ key: 'mariage', name: 'Mariages' }]);
    expect(cache.getQueryData(['forum', 'topics', null, 'active', null])).toEqual({
      pages: [{ items: [expect.objectContaining({ id: 3, title: 'Bazin ou wax ?' })], nextCursor: null }],
      pageParams: [null],
    });
  });

  it('still warms the forum when the duel list fails, and looks up no photos', async () => {
    const service = fakeService({ 'GET /duels': 'offline', ...forum });
    api.defaults.adapter = service.adapter;
    const cache = client();

    warmUpTabs(cache);
    await settle();

    // A prefetch resolves even when its request fails, so the follow-up still runs; it finds no
    // pages, hence no ids, and stops before asking for media.
    expect(cache.getQueryData(['duels', 'list'])).toBeUndefined();
    expect(service.paths()).not.toContain('GET /media');
    expect(cache.getQueryData(['forum', 'categories'])).toHaveLength(1);
    expect(cache.getQueryData(['forum', 'topics', null, 'active', null])).toBeDefined();
  });

  it('leaves fresh categories alone', async () => {
    const service = fakeService({ 'GET /duels': { status: 200, body: { data: [] } }, ...forum });
    api.defaults.adapter = service.adapter;
    const cache = client();
    // setQueryData stamps the entry as updated now, so the prefetch that follows finds it fresh.
    cache.setQueryData(['forum', 'categories'], [{ key: 'bapteme', name: 'Baptêmes' }]);

    warmUpTabs(cache);
    await settle();

    expect(service.paths()).not.toContain('GET /forum/categories');
    expect(cache.getQueryData(['forum', 'categories'])).toEqual([{ key: 'bapteme', name: 'Baptêmes' }]);
  });
});
