/*
 * Follows a like from the service's answer to the screens. The first blocks test the bus and the
 * cache adopter alone, with hand-made changes and a filled query client. The later ones call the
 * api functions against a test server whose answer each test sets through `route`, and read the
 * results in three places: the returned value, the changes heard on the bus and the events stored
 * by the analytics queue. The bus and that queue live for the whole file, so listeners are taken
 * off again and events are counted from a mark set before each test.
 */
import { type InfiniteData, QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { ANALYTICS_QUEUE_KEY, persistAnalyticsNow, startAnalytics } from '@/core/telemetry/analytics';
import { connectApi, type Reply, type SeenRequest, setUpTestServer } from '@/jest/http';
import { platform } from '@/jest/platform';

import { type EventCardData, type ForYouPage, toEventCard } from './api';
import { adoptLikeChange, type LikeChange, onLikesChanged, publishLikeChange } from './likes';
import {
  fetchLikedCelebrations,
  fetchLikedMedia,
  fetchLikesCount,
  followEvent,
  likeEvent,
  likeMedia,
  unfollowEvent,
  unlikeEvent,
} from './likesApi';
import { DISCOVER_KEY, eventKey, FOR_YOU_KEY, LIKED_EVENTS_KEY, LIKES_COUNT_KEY, MY_EVENTS_KEY } from './queries';

const server = setUpTestServer({ fakeClock: true });
let route: (seen: SeenRequest) => Reply = () => ({ status: 404, body: { message: 'Introuvable.' } });

beforeAll(() => {
  connectApi(api, server);
  // The wrapper looks `route` up at each request, so a test can change the answer by assigning the
  // variable.
  server.handle((seen) => route(seen));
  // Without an install id the queue keeps what it records, and stores it where a test can read it. Its
  // tick is set under fake timers: a real interval would keep the test worker alive after the file.
  jest.useFakeTimers();
  startAnalytics();
  jest.useRealTimers();
});

/** The like and follow events the analytics queue holds, as stored on the phone. */
async function queuedEvents(): Promise<string[]> {
  // The queue is read from storage, so it must be written out first; otherwise recent events would
  // be missing.
  await persistAnalyticsNow();
  const stored = JSON.parse(platform.keyValue.data.get(ANALYTICS_QUEUE_KEY) ?? '[]') as { n: string; s?: string }[];
  // An event with an `s` value reads as "follow:celebration", one without as plain "like". Other
  // events are left out, so they cannot disturb the counts.
  return stored.filter((e) => e.n === 'like' || e.n === 'follow').map((e) => (e.s ? `${e.n}:${e.s}` : e.n));
}

/**
 * The queue keeps growing from test to test. This mark lets `analyticsSent` return just what the
 * current test added.
 */
let queuedBefore = 0;
beforeEach(async () => {
  queuedBefore = (await queuedEvents()).length;
});
const analyticsSent = async () => (await queuedEvents()).slice(queuedBefore);

/**
 * A celebration as the service sends it, in snake case and with its counters nested: not liked,
 * with 7 likes. Tests that expect 8 likes or a return to 7 count from here.
 */
function event(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    slug: 'sumu-de-kadi',
    type: { key: 'sumu', name: 'Sumu' },
    title: 'Sumu de Kadi',
    venue: 'Cour Sidibé, Bamako',
    starts_at: '2025-06-14T20:00:00Z',
    phase: 'before',
    visibility: 'public',
    monogram: 'KS',
    cover: { medium: '/storage/media/5-medium.png' },
    cover_media_id: 5,
    counters: { views: 10, guests: 4, photos: 2, likes: 7 },
    viewer: { liked: false },
    ...overrides,
  };
}

const card = (overrides: Record<string, unknown> = {}): EventCardData => toEventCard(event(overrides));

describe('the like-change bus', () => {
  const change: LikeChange = { kind: 'events', slug: 'sumu-de-kadi', state: { liked: true, likes: 12 } };

  it('tells listeners in subscription order, each once, and keeps going past one that throws', () => {
    const heard: string[] = [];
    const first = (c: LikeChange) => heard.push(`first ${c.state.likes}`);
    // The same function subscribes twice but the set holds it once, so "first 12" appears a single
    // time.
    const stops = [
      onLikesChanged(first),
      onLikesChanged(first),
      onLikesChanged(() => {
        // The bus swallows this error; the listener after it must still be told.
        throw new Error('écran démonté');
      }),
      onLikesChanged(() => heard.push('second')),
    ];

    publishLikeChange(change);
    expect(heard).toEqual(['first 12', 'second']);

    // The first two stops remove the same function, so the second of them finds nothing to delete
    // and does no harm.
    stops.forEach((stop) => stop());
    publishLikeChange(change);
    expect(heard).toEqual(['first 12', 'second']);
  });

  it('calls this change the listeners of the moment: one leaving meanwhile is still told, one joining is not', () => {
    const heard: string[] = [];
    const late = () => heard.push('late');
    const stops: (() => void)[] = [];
    stops.push(
      onLikesChanged(() => {
        heard.push('leaver');
        // The listener removes itself and adds another in the middle of a publish. The bus walks a
        // copy of its set, so neither step alters the round under way.
        stops[0]!();
        stops.push(onLikesChanged(late));
      }),
    );
    stops.push(onLikesChanged(() => heard.push('after')));
    publishLikeChange(change);
    expect(heard).toEqual(['leaver', 'after']);
    publishLikeChange(change);
    // In the second round the leaver is gone, and "late" comes last because it subscribed after
    // "after".
    expect(heard).toEqual(['leaver', 'after', 'after', 'late']);
    stops.forEach((stop) => stop());
  });
});

describe('adoptLikeChange', () => {
  const page = (seed: string, offset: number, cards: EventCardData[]): ForYouPage => ({ cards, seed, offset, limit: 20, hasMore: true });
  type Album = InfiniteData<{ items: { id: number; viewerLiked: boolean; likes: number }[]; nextCursor: string | null }>;
  // Item 5 stands on the second page, so a change that reached just the first page of an album
  // would fail the test.
  const album = (likes: number): Album => ({
    pages: [{ items: [{ id: 4, viewerLiked: false, likes: 1 }], nextCursor: 'x' }, { items: [{ id: 5, viewerLiked: false, likes }], nextCursor: null }],
    pageParams: [null, 'x'],
  });

  // Fills a client with the lists a like can touch and some it must leave alone. The changed card
  // appears in two rounds at different positions, so an update that stopped at the first match
  // would show.
  function cache() {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const other = card({ id: 13, slug: 'autre' });
    client.setQueryData(FOR_YOU_KEY, {
      pages: [page('s', 0, [other, card()]), page('s-2', 0, [card(), other])],
      pageParams: [{ seed: 's', offset: 0 }, { seed: 's-2', offset: 0 }],
    });
    client.setQueryData(DISCOVER_KEY, [card()]);
    client.setQueryData(eventKey('sumu-de-kadi'), { card: card(), publicUrl: 'x', viewer: {}, albumOpen: true });
    client.setQueryData(MY_EVENTS_KEY, [other, card()]);
    client.setQueryData(['album', 'sumu-de-kadi', 'all'], album(3));
    client.setQueryData(['album', 'sumu-de-kadi', 'photo'], album(3));
    client.setQueryData(['album-preview', 'sumu-de-kadi'], { items: [{ id: 5, viewerLiked: false, likes: 3 }] });
    // The likes lists have to exist beforehand: invalidating marks queries already in the cache,
    // and the tests read that mark.
    client.setQueryData(LIKED_EVENTS_KEY, { pages: [], pageParams: [] });
    client.setQueryData(LIKES_COUNT_KEY, { total: 4 });
    return { client, other };
  }

  // The `never` type fits any target, which lets each caller state the shape it expects.
  const data = (client: QueryClient, key: readonly unknown[]) => client.getQueryData(key) as never;
  // Shortens a card to "slug:liked:likes", so one comparison covers both the order of the cards
  // and their hearts.
  const hearts = (cards: EventCardData[]) => cards.map((c) => `${c.slug}:${c.viewerLiked}:${c.likes}`);

  it('puts a celebration change into every page of every round, its page data and the own list', () => {
    const { client, other } = cache();
    adoptLikeChange(client, { kind: 'events', slug: 'sumu-de-kadi', state: { liked: true, likes: 8 } });

    const feed = data(client, FOR_YOU_KEY) as InfiniteData<ForYouPage>;
    expect(feed.pages.map((p) => hearts(p.cards))).toEqual([
      ['autre:false:7', 'sumu-de-kadi:true:8'],
      ['sumu-de-kadi:true:8', 'autre:false:7'],
    ]);
    // Checks identity, not equality: an unaffected card stays the same object, so views that
    // compare by reference need not render it again.
    expect(feed.pages[0]!.cards[0]).toBe(other);
    expect((data(client, eventKey('sumu-de-kadi')) as { card: EventCardData }).card).toMatchObject({ viewerLiked: true, likes: 8 });
    expect(hearts(data(client, MY_EVENTS_KEY))).toEqual(['autre:false:7', 'sumu-de-kadi:true:8']);
    // The create wizard's flat list keeps its old counts.
    expect(hearts(data(client, DISCOVER_KEY))).toEqual(['sumu-de-kadi:false:7']);
    // The user's own likes are not edited in place but marked stale. No observer is mounted here
    // to refetch them, so the mark is still set when read.
    expect(client.getQueryState(LIKED_EVENTS_KEY)?.isInvalidated).toBe(true);
    expect(client.getQueryState(LIKES_COUNT_KEY)?.isInvalidated).toBe(true);
  });

  it('puts a media change into every cached album list, not into the preview', () => {
    const { client } = cache();
    const preview = data(client, ['album-preview', 'sumu-de-kadi']);
    adoptLikeChange(client, { kind: 'media', id: 5, state: { liked: true, likes: 4 } });
    for (const kind of ['all', 'photo']) {
      const list = data(client, ['album', 'sumu-de-kadi', kind]) as Album;
      expect(list.pages.map((p) => p.items.map((i) => `${i.id}:${i.viewerLiked}:${i.likes}`))).toEqual([['4:false:1'], ['5:true:4']]);
    }
    // The preview holds item 5 too, yet it must remain the very same object with its old heart.
    expect(data(client, ['album-preview', 'sumu-de-kadi'])).toBe(preview);
  });

  it('changes nothing for a celebration no cached query holds, and still refreshes the likes', () => {
    const { client } = cache();
    // Keeps references to the cached values, not copies, so the comparison below notices even a
    // rewrite with equal content.
    const before = client.getQueryCache().getAll().map((q) => [q.queryKey, q.state.data]);
    adoptLikeChange(client, { kind: 'events', slug: 'ailleurs', state: { liked: true, likes: 1 } });
    const after = client.getQueryCache().getAll().map((q) => [q.queryKey, q.state.data]);
    after.forEach(([key, value], i) => {
      // The two snapshots are paired by position; comparing the keys first makes sure that the
      // same query stands on both sides.
      expect(key).toEqual(before[i]![0]);
      expect(value).toBe(before[i]![1]);
    });
    expect(client.getQueryState(LIKES_COUNT_KEY)?.isInvalidated).toBe(true);
  });
});

describe('likes and follows on the service', () => {
  const heard: LikeChange[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    heard.length = 0;
    // The listener stays on for one test. `heard` is emptied in place, because the closure keeps
    // pushing to the same array.
    stop = onLikesChanged((change) => heard.push(change));
  });
  afterEach(() => stop());

  it('publishes exactly the state the service answered, and queues "like" once for a like only', async () => {
    // Like and unlike share one path and differ by method, so the answer is chosen by POST or
    // DELETE.
    route = ({ method, path }) =>
      path === '/events/sumu-de-kadi/like'
        ? { status: 200, body: { data: method === 'POST' ? { liked: true, likes: 8 } : { liked: false, likes: 7 } } }
        : { status: 404 };
    await expect(likeEvent('sumu-de-kadi')).resolves.toEqual({ liked: true, likes: 8 });
    await expect(unlikeEvent('sumu-de-kadi')).resolves.toEqual({ liked: false, likes: 7 });
    expect(heard).toEqual([
      { kind: 'events', slug: 'sumu-de-kadi', state: { liked: true, likes: 8 } },
      { kind: 'events', slug: 'sumu-de-kadi', state: { liked: false, likes: 7 } },
    ]);
    expect(server.seen.filter((s) => s.path.endsWith('/like')).map((s) => s.method)).toEqual(['POST', 'DELETE']);
    // Two calls were made but one event is queued: the unlike records nothing.
    expect(await analyticsSent()).toEqual(['like']);
  });

  // The first two failures keep the service's own status and message. The last two arrive with
  // status 200 but an unusable body; they become status 0 with a general message, so a malformed
  // answer never counts as a like.
  it.each([
    ['gone', { status: 404, body: { message: 'Ce média n’existe plus.' } }, { status: 404, message: 'Ce média n’existe plus.' }],
    ['too many', { status: 429, body: { message: 'Trop de demandes.' } }, { status: 429, message: 'Trop de demandes.' }],
    ['without a liked flag', { status: 200, body: { data: { likes: 3 } } }, { status: 0, message: "Quelque chose n'a pas marché." }],
    ['without data', { status: 200, body: { liked: true } }, { status: 0, message: "Quelque chose n'a pas marché." }],
  ])('fails a media like answered %s, publishing nothing and queuing nothing', async (_label, answer, failure) => {
    route = () => answer;
    await expect(likeMedia(5)).rejects.toMatchObject(failure);
    // The bus and the queue are reached only after a valid answer, so no screen shows a heart the
    // service did not confirm.
    expect(heard).toEqual([]);
    expect(await analyticsSent()).toEqual([]);
  });

  it('reads a count below 0 as 0', async () => {
    route = () => ({ status: 200, body: { data: { liked: false, likes: -2 } } });
    await expect(likeMedia(5)).resolves.toEqual({ liked: false, likes: 0 });
    expect(server.seen.at(-1)!.path).toBe('/media/5/like');
  });

  it('follows with the "follow" event and unfollows without one', async () => {
    // The service's `followers_count` comes back to callers as `followers`.
    route = ({ method }) => ({ status: 200, body: { data: { following: method === 'POST', followers_count: 31 } } });
    await expect(followEvent('sumu-de-kadi')).resolves.toEqual({ following: true, followers: 31 });
    await expect(unfollowEvent('sumu-de-kadi')).resolves.toEqual({ following: false, followers: 31 });
    expect(server.seen.filter((s) => s.path.endsWith('/follow')).map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /events/sumu-de-kadi/follow',
      'DELETE /events/sumu-de-kadi/follow',
    ]);
    expect(await analyticsSent()).toEqual(['follow:celebration']);
    // Follows do not travel on the like bus, whose changes carry just hearts and their counts.
    expect(heard).toEqual([]);
  });
});

describe("the user's likes", () => {
  // A media as the service sends it; `extra` is spread last, so a test can replace any field, such
  // as the type.
  const mediaObject = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    type: 'photo',
    urls: { thumb: `t${id}`, medium: `m${id}`, full: `f${id}` },
    blurhash: 'LKO2',
    soundtrack: { url: 'https://cdn.example/s.wav', title: 'Djeli' },
    likes: 3,
    viewer_liked: true,
    ...extra,
  });

  it('reads liked celebrations with their cover media, page by page', async () => {
    // The answer depends on the cursor: without one it names "page-2", with one it ends the list.
    route = ({ query }) => ({
      status: 200,
      body: {
        data: [
          { ...event(), cover: mediaObject(5) },
          { ...event({ id: 14, slug: 'sans-couverture' }), cover: null },
          { ...event({ slug: null }), cover: null },
        ],
        meta: { next_cursor: query.get('cursor') ? null : 'page-2' },
      },
    });
    const first = await fetchLikedCelebrations(null);
    expect(first.nextCursor).toBe('page-2');
    // Three rows came, but the one without a slug is left out.
    expect(first.items.map((i) => i.card.slug)).toEqual(['sumu-de-kadi', 'sans-couverture']);
    // The service nests the cover in the celebration; here it must sit beside the card, not inside
    // it.
    expect('cover' in first.items[0]!.card).toBe(false);
    // The media was sent with a soundtrack, yet the cover drops it.
    expect(first.items[0]!.cover).toMatchObject({ medium: 'm5', kind: 'photo', soundtrack: null });
    expect(first.items[1]!.cover).toBeNull();
    const second = await fetchLikedCelebrations('page-2');
    expect(second.nextCursor).toBeNull();
    // The first page is asked for without any cursor parameter, not with an empty one.
    expect(server.seen.map((s) => Object.fromEntries(s.query))).toEqual([{ type: 'events' }, { type: 'events', cursor: 'page-2' }]);
  });

  it('reads liked media as album items with their celebration', async () => {
    // This answer has no `meta` at all, which must read as the last page: `nextCursor` null.
    route = () => ({ status: 200, body: { data: [{ ...mediaObject(9, { type: 'video', poster_url: 'p9' }), event: { slug: 'sumu-de-kadi', title: 'Sumu de Kadi' } }] } });
    const page = await fetchLikedMedia(null);
    expect(page).toEqual({
      items: [
        {
          item: expect.objectContaining({ id: 9, kind: 'video', thumb: 't9', poster: 'p9', viewerLiked: true, likes: 3 }),
          event: { slug: 'sumu-de-kadi', title: 'Sumu de Kadi' },
        },
      ],
      nextCursor: null,
    });
    expect(Object.fromEntries(server.seen[0]!.query)).toEqual({ type: 'media' });
  });

  // The total may arrive as text, "4" giving 4, and the count of events is optional.
  it.each([
    [{ data: { total: 12, events: 5 } }, { total: 12, events: 5 }],
    [{ data: { total: '4' } }, { total: 4 }],
  ])('reads the likes count %p', async (body, expected) => {
    route = () => ({ status: 200, body });
    await expect(fetchLikesCount()).resolves.toEqual(expected);
  });

  it('fails a likes list whose data is not a list', async () => {
    route = () => ({ status: 200, body: { data: { items: [] } } });
    // An object in place of the list is refused instead of being read as an empty page. `offline`
    // is false because the service did answer.
    await expect(fetchLikedMedia(null)).rejects.toMatchObject({ status: 0, offline: false });
  });
});
