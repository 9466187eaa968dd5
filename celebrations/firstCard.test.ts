/*
 * Runs the start-up prefetch against a fake service installed as the shared api client's adapter.
 * The service records the requests it sees and the picture cache's fake records the pictures asked
 * for, so the tests check both the order of the chain and where it stops. Query clients are made
 * inside the tests, so no cached feed passes from one to the next.
 */
import { QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { event } from '@/jest/deck';
import { imageCacheFake as imageCache } from '@/jest/imageCache';
import { fakeService } from '@/jest/shell';

import { prefetchFirstCard } from './firstCard';
import { FOR_YOU_KEY } from './queries';

const realAdapter = api.defaults.adapter;
// The adapter sits on the one shared api object, so without this the fake would outlive its test.
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

const client = () => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
const photo = (id: number) => ({ id, type: 'image', urls: { thumb: `t${id}`, medium: `m${id}`, full: `f${id}` } });

describe('the first card’s requests at start-up', () => {
  it('asks for the feed’s first page, then the lookup of its covers, then the first cover picture', async () => {
    const service = fakeService({
      'GET /events/discover': {
        status: 200,
        body: { data: [event(1, { cover: 'https://cdn.test/c1.jpg', cover_media_id: 11 }), event(2, { cover_media_id: 12 })], meta: { has_more: true } },
      },
      'GET /media': { status: 200, body: { data: { 11: photo(11), 12: photo(12) } } },
    });
    api.defaults.adapter = service.adapter;
    const cache = client();

    await prefetchFirstCard(cache);

    expect(service.seen.map((r) => r.path)).toEqual(['/events/discover', '/media']);
    expect(service.seen[0]?.params.offset).toBe(0);
    // Both cover ids travel in one lookup, although card 1 already has a cover address.
    expect(service.seen[1]?.params).toEqual({ ids: '11,12' });
    expect(cache.getQueryData<{ pages: unknown[] }>(FOR_YOU_KEY)?.pages).toHaveLength(1);
    // Two cards came, but just the first one's picture is fetched.
    expect(imageCache.asked).toHaveLength(1);
  });

  it('leaves a feed the cache already holds to the deck, and asks for nothing after an empty page', async () => {
    const service = fakeService({ 'GET /events/discover': { status: 200, body: { data: [], meta: { has_more: false } } } });
    api.defaults.adapter = service.adapter;
    const held = client();
    // A feed entry without pages is enough: the prefetch checks that a query state exists, not
    // what it holds.
    held.setQueryData(FOR_YOU_KEY, { pages: [], pageParams: [] });
    await prefetchFirstCard(held);
    expect(service.seen).toEqual([]);

    await prefetchFirstCard(client());
    expect(service.seen.map((r) => r.path)).toEqual(['/events/discover']);
    expect(imageCache.asked).toEqual([]);
  });
});
