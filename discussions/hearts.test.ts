/*
 * Checks the optimistic hearts on a bare query cache, with the network replaced by an adapter that
 * holds each request until the test answers it. Each case puts a post in both the list and its
 * thread, taps, reads the guess shown while the request waits, then calls settle and reads the
 * final state. The module under test keeps its in-flight keys for the life of the process, and the
 * cases reuse post 5, so a request left unanswered would make a later case's tap be dropped.
 */
import { type InfiniteData, QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { comment, post } from '@/jest/discussions';
import { platform } from '@/jest/platform';
import { fakeService, type FakeAnswer } from '@/jest/shell';

import type { DiscussionPage, DiscussionPost, DiscussionThreadPage } from './api';
import { toggleCommentHeart, togglePostHeart } from './hearts';
import { discussionKey, threadKey } from './queries';

type List = InfiniteData<DiscussionPage, string | null>;
type Thread = InfiniteData<DiscussionThreadPage, string | null>;

/**
 * Kept so that afterEach can give the shared api client its own adapter back.
 */
const realAdapter = api.defaults.adapter;
let client: QueryClient;
/** The heart requests as sent, and their answers, given one by one by the test. */
let seen: string[];
/**
 * Resolvers in the order the requests were sent; settle takes the oldest first.
 */
let waiting: ((answer: FakeAnswer) => void)[];

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  seen = [];
  waiting = [];
  api.defaults.adapter = (config) => {
    // Drops the origin and the /api/v1 prefix, leaving keys such as "POST /posts/5/like".
    const key = `${(config.method ?? '').toUpperCase()} ${(config.url ?? '').replace(/^https?:\/\/[^/]+\/api\/v1/, '')}`;
    seen.push(key);
    // The fake service is built only once the answer is known, with that single route, so it turns
    // the chosen status into a normal response or a failure for this request.
    return new Promise<FakeAnswer>((resolve) => waiting.push(resolve)).then((answer) => fakeService({ [key]: answer }).adapter(config));
  };
});
afterEach(async () => {
  // The in-flight set lives as long as the process: settle what a test left on its way.
  while (waiting.length > 0) await settle({ status: 500, body: {} });
  api.defaults.adapter = realAdapter;
});

/**
 * Answers the oldest request, or none if nothing waits. The microtask turns and the timer after it
 * let the answer pass through setHeart and toggle's finally, so the key has left the in-flight set
 * when this returns.
 */
const settle = async (answer: FakeAnswer) => {
  waiting.shift()?.(answer);
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Puts the same post under two keys, and its preview comments in the thread too, so a patch that
 * misses a copy shows up.
 */
function cache(shown: DiscussionPost) {
  client.setQueryData<List>(discussionKey('fete'), { pages: [{ items: [shown], nextCursor: null, postsCount: 1, canPost: true }], pageParams: [null] });
  client.setQueryData<Thread>(threadKey(shown.id), { pages: [{ post: shown, comments: shown.latestComments, nextCursor: null }], pageParams: [null] });
}
const listed = (id: number) => client.getQueryData<List>(discussionKey('fete'))!.pages[0]!.items.find((p) => p.id === id)!;
const heartOf = (p: { viewerLiked: boolean; likes: number }) => [p.viewerLiked, p.likes];
const liked = (likes: number) => ({ status: 200, body: { data: { liked: true, likes } } });

describe('post hearts', () => {
  it('change every copy at once, send one request for two taps, and adopt the service’s count', async () => {
    cache(post(5, { likes: 2 }));
    // The second tap finds "post:5" in flight and returns before the haptic and the request: hence
    // one tick, one POST, and 3 likes rather than 2 again.
    togglePostHeart(client, listed(5));
    togglePostHeart(client, listed(5));
    expect(heartOf(listed(5))).toEqual([true, 3]);
    expect(heartOf(client.getQueryData<Thread>(threadKey(5))!.pages[0]!.post)).toEqual([true, 3]);
    expect(platform.haptics.played).toEqual(['light']);
    await settle(liked(7));
    expect(seen).toEqual(['POST /posts/5/like']);
    // The guess was 2 + 1 = 3; an answer of 7 shows that the service's count replaces it.
    expect(heartOf(listed(5))).toEqual([true, 7]);

    // Settled: the next tap takes the heart back.
    togglePostHeart(client, listed(5));
    expect(heartOf(listed(5))).toEqual([false, 6]);
    // This DELETE is still waiting when the case ends; afterEach answers it with a 500, which
    // frees the key.
    expect(seen).toEqual(['POST /posts/5/like', 'DELETE /posts/5/like']);
  });

  it.each([
    ['429', { status: 429, body: { message: 'Doucement.', retry_after: 30 } }],
    ['500', { status: 500, body: {} }],
  ])('put back the heart and the count exactly after a %s', async (_status, answer) => {
    // Starts liked with 4, shows 3 without the heart, then returns to the saved pair, not to a
    // recomputed one.
    cache(post(5, { likes: 4, viewerLiked: true }));
    togglePostHeart(client, listed(5));
    expect(heartOf(listed(5))).toEqual([false, 3]);
    await settle(answer as FakeAnswer);
    expect(heartOf(listed(5))).toEqual([true, 4]);
  });

  it('never count below 0, and do nothing without the right', async () => {
    cache(post(5, { likes: 0, viewerLiked: true }));
    togglePostHeart(client, listed(5));
    // 0 - 1 would give -1; the count is held at 0.
    expect(heartOf(listed(5))).toEqual([false, 0]);
    await settle({ status: 200, body: { data: { liked: false, likes: 0 } } });

    cache(post(6, { can: { delete: false, hide: false, report: true, comment: false, like: false } }));
    // The first tap of this case has already played a tick, so the record is cleared before
    // checking that a refused tap plays none.
    platform.haptics.reset();
    togglePostHeart(client, listed(6));
    expect(heartOf(listed(6))).toEqual([false, 2]);
    expect(platform.haptics.played).toEqual([]);
    expect(waiting).toHaveLength(0);
  });
});

describe('comment hearts', () => {
  const mayLike = { delete: false, hide: false, report: true, reply: true, like: true };

  it('change the comment in its thread and in every preview, with a selection tick', async () => {
    const reply = comment(41, { parentId: 40, likes: 1, can: mayLike });
    // The hearted comment is a reply nested under comment 40, so the patch has to reach one level
    // below the top comments.
    cache(post(5, { latestComments: [comment(40, { replies: [reply], repliesCount: 1 })] }));
    toggleCommentHeart(client, reply);
    const thread = client.getQueryData<Thread>(threadKey(5))!.pages[0]!;
    expect(heartOf(thread.comments[0]!.replies[0]!)).toEqual([true, 2]);
    expect(heartOf(listed(5).latestComments[0]!.replies[0]!)).toEqual([true, 2]);
    expect(platform.haptics.played).toEqual(['selection']);
    await settle(liked(2));
    expect(seen).toEqual(['POST /comments/41/like']);
  });

  it('refuse a comment still on its way', () => {
    // The like right is granted, so the negative id alone is what refuses the tap.
    const unsent = comment(-1766800000000, { sending: true, can: mayLike });
    cache(post(5, { latestComments: [unsent] }));
    toggleCommentHeart(client, unsent);
    expect(heartOf(listed(5).latestComments[0]!)).toEqual([false, 0]);
    expect(waiting).toHaveLength(0);
  });
});
