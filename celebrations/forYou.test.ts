/*
 * Tests the feed's paging rules in two ways. The pure functions get hand-made pages and seeds;
 * then the same rules drive a real infinite query against the development service, over HTTP.
 * There the api client's base address is switched for the length of the block and put back
 * afterwards. The service and its request log are shared by both of those tests, while each makes
 * its own query client.
 */
import { InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { type DevServer, startDevServer } from '@/devserver/server';
import { connectApi } from '@/jest/http';

import { type EventCardData, type ForYouPage, toEventCard } from './api';
import { drawFeedSeed, feedSeed, nextForYouParam, nextRound, roundCards } from './forYou';
import { FOR_YOU_KEY, type ForYouData, forYouQuery } from './queries';

/**
 * By default this is an empty first page with nothing after it, the one case that ends the feed.
 */
const page = (over: Partial<ForYouPage>): ForYouPage => ({
  cards: [],
  seed: 's',
  offset: 0,
  limit: 20,
  hasMore: false,
  ...over,
});

describe('seeds and rounds', () => {
  // The number after the last hyphen is the round, so "abc-2-7" becomes "abc-2-8"; "abc-x" ends in
  // no number and counts as a bare seed.
  it.each([
    ['abcdefghij0123', 'abcdefghij0123-2'],
    ['abcdefghij0123-2', 'abcdefghij0123-3'],
    ['abc-9', 'abc-10'],
    ['abc-2-7', 'abc-2-8'],
    ['abc-x', 'abc-x-2'],
  ])('the round after %s is %s', (seed, next) => {
    expect(nextRound(seed)).toBe(next);
  });

  it('draws 14 base-36 characters, two per byte, the eighth byte unseen', () => {
    // Small bytes are padded to two characters, 1 to "01" and 35 to "0z"; 255 is 7 × 36 + 3, so
    // "73". The final 255 falls past the cut at 14.
    expect(drawFeedSeed(new Uint8Array([0, 255, 1, 35, 36, 100, 200, 255]))).toBe('0073010z102s5k');
    expect(feedSeed()).toMatch(/^[0-9a-z]{14}$/);
    expect(feedSeed()).toBe(feedSeed());
    expect(drawFeedSeed()).not.toBe(drawFeedSeed());
  });

  // `hasMore` decides first, whatever the page holds. Without it, an offset above 0 proves the
  // round had cards, so a new one starts; an empty page at offset 0 gives undefined, which stops
  // the query instead of opening empty rounds forever.
  it.each([
    ['more to come, even on an empty page', page({ hasMore: true, offset: 20, cards: [] }), { seed: 's', offset: 40 }],
    ['the end of a round', page({ offset: 40 }), { seed: 's-2', offset: 0 }],
    ['the end of a later round', page({ seed: 's-2', cards: [{} as EventCardData] }), { seed: 's-3', offset: 0 }],
    ['an empty first page of a round', page({ offset: 0 }), undefined],
  ])('after %s', (_case, last, next) => {
    expect(nextForYouParam(last)).toEqual(next);
  });
});

describe('the cards of the loaded pages', () => {
  const card = (id: number) =>
    toEventCard({ id, slug: `c${id}`, title: `Carte ${id}`, starts_at: '2025-06-14T18:00:00Z', type: { key: 'wedding', name: 'Mariage' } });

  it('leaves out a card an earlier page of the same round gave, and shows every card again in a new round', () => {
    const pages = [
      page({ seed: 's', offset: 0, cards: [card(1), card(2)], hasMore: true }),
      page({ seed: 's', offset: 20, cards: [card(2), card(3)] }),
      page({ seed: 's-2', offset: 0, cards: [card(3), card(1), card(2)] }),
    ];
    // Card 2 is dropped from the second page because seed "s" already gave it; "s-2" starts with
    // an empty set of its own.
    expect(roundCards(pages).map((list) => list.map((c) => c.id))).toEqual([[1, 2], [3], [3, 1, 2]]);
  });
});

describe('the feed against the development service', () => {
  let server: DevServer;
  const realBase = api.defaults.baseURL;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // runs.
    server = await startDevServer({ port: 0, makeVideos: false });
    connectApi(api, `${server.url}/api/v1`);
  });
  afterAll(async () => {
    api.defaults.baseURL = realBase;
    await server.close();
  });

  const discoverRequests = () => server.state.requests.filter((r) => r.path === '/events/discover');

  it('pages through a round without a repeated card, then starts the next round', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    const observer = new InfiniteQueryObserver(client, forYouQuery('k3x9abcdefghij'));
    const stop = observer.subscribe(() => {});
    await client.fetchInfiniteQuery(forYouQuery('k3x9abcdefghij'));
    const publicSlugs = new Set(server.state.events.filter((e) => e.visibility === 'public').map((e) => e.slug));
    let data = client.getQueryData<ForYouData>(FOR_YOU_KEY)!;
    // Stops at the first page whose seed differs, so the data ends with one page of the second
    // round.
    while (data.pages.at(-1)!.seed === 'k3x9abcdefghij') {
      await observer.fetchNextPage();
      data = client.getQueryData<ForYouData>(FOR_YOU_KEY)!;
    }
    stop();

    expect(data.pageParams).toEqual([
      { seed: 'k3x9abcdefghij', offset: 0 },
      { seed: 'k3x9abcdefghij', offset: 20 },
      { seed: 'k3x9abcdefghij', offset: 40 },
      { seed: 'k3x9abcdefghij-2', offset: 0 },
    ]);
    const lists = roundCards(data.pages);
    const firstRound = lists.slice(0, 3).flat().map((c) => c.slug);
    // The length and the set together prove the round complete and free of repeats; either check
    // alone would let one of these slip.
    expect(firstRound).toHaveLength(publicSlugs.size);
    expect(new Set(firstRound)).toEqual(publicSlugs);
    // The next round shows the same celebrations in another order.
    const secondRound = lists[3]!.map((c) => c.slug);
    expect(secondRound).toHaveLength(20);
    expect(secondRound).not.toEqual(firstRound.slice(0, 20));
  });

  it('gives a deck mounting after the first page was fetched that page without a new request', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    await client.fetchInfiniteQuery(forYouQuery('curtain'));
    // The log still holds the earlier test's requests, so the count is compared with this one, not
    // with a fixed number.
    const before = discoverRequests().length;
    const observer = new InfiniteQueryObserver(client, forYouQuery('curtain'));
    const stop = observer.subscribe(() => {});
    // Gives a refetch on mounting time to reach the server before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(observer.getCurrentResult().data?.pages).toHaveLength(1);
    expect(discoverRequests()).toHaveLength(before);
    stop();
  });
});
