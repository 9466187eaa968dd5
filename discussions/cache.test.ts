/*
 * Checks that a change to one post or comment reaches each cached copy of it, in lists, thread
 * pages and previews, and leaves the rest of the cache alone. Most tests start from a fresh
 * `QueryClient` filled by hand with two lists and two threads, call one cache function, then read
 * the pages back through the helpers. The last group instead loads pages through the real queries
 * and a fake service, to make a change while a request is still open. `client` is shared by the
 * tests and the read helpers, so it must be set before either uses it.
 */
import { type InfiniteData, InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { comment, post } from '@/jest/discussions';
import { fakeService, type SeenRequest } from '@/jest/shell';

import type { DiscussionComment, DiscussionPage, DiscussionPost, DiscussionThreadPage } from './api';
import { addComment, dropPost, patchComment, patchPost, prependPost, receiveComment, replaceComment } from './cache';
import { discussionKey, discussionQuery, threadKey, threadQuery } from './queries';
import { refreshRightsAfterFollow } from './rights';

/**
 * The page parameter is the cursor a page was asked with, null for the first.
 */
type List = InfiniteData<DiscussionPage, string | null>;
type Thread = InfiniteData<DiscussionThreadPage, string | null>;

/**
 * Keeps cursors and parameters in step: page 0 ends with 'c1' and page 1 was asked with 'c1',
 * while the last page has a null cursor. Every page starts with a total of 9, so a test can tell
 * which page's total moved.
 */
const list = (...pages: DiscussionPost[][]): List => ({
  pages: pages.map((items, i) => ({ items, nextCursor: i < pages.length - 1 ? `c${i + 1}` : null, postsCount: 9, canPost: true })),
  pageParams: pages.map((_, i) => (i === 0 ? null : `c${i}`)),
});

/**
 * Each page carries the post again, as each thread answer does, so a change to the post has to
 * reach all the pages.
 */
const thread = (top: DiscussionPost, ...pages: DiscussionComment[][]): Thread => ({
  pages: pages.map((comments, i) => ({ post: top, comments, nextCursor: i < pages.length - 1 ? `t${i + 1}` : null })),
  pageParams: pages.map((_, i) => (i === 0 ? null : `t${i}`)),
});

let client: QueryClient;
/**
 * Reads `client` at call time, so it also follows a test that puts in a client of its own.
 */
const readList = (slug: string) => client.getQueryData<List>(discussionKey(slug));
const readThread = (id: number) => client.getQueryData<Thread>(threadKey(id));
/**
 * Gives, for each page, pairs of a comment id and its reply ids: `[40, [41]]` is comment 40
 * holding reply 41. It is undefined when the thread is not cached.
 */
const threadIds = (id: number) => readThread(id)?.pages.map((page) => page.comments.map((c) => [c.id, c.replies.map((r) => r.id)]));

beforeEach(() => {
  // No component observes these queries, so an infinite `gcTime` keeps them from being collected
  // and leaves no collection timer running.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  const reply = comment(41, { parentId: 40 });
  const top = comment(40, { repliesCount: 1, replies: [reply] });
  // The post claims 3 comments and its preview holds 39 and 40, the latter with reply 41; the
  // counts expected below start from these numbers.
  const shown = post(5, { commentsCount: 3, latestComments: [comment(39), top] });
  // Post 5 stands in two celebrations' lists (a shared post seen from two pages), on page 2 of one.
  client.setQueryData(discussionKey('fete'), list([post(1), post(2)], [shown, post(6)]));
  client.setQueryData(discussionKey('bapteme'), list([shown]));
  client.setQueryData(threadKey(5), thread(shown, [comment(39), top], [comment(42)]));
  client.setQueryData(threadKey(6), thread(post(6), [comment(60)]));
});

describe('posts in every cached copy', () => {
  it('patches a post in every list and every thread page, and nothing else', () => {
    // Kept to compare by identity: a page without the post must remain the very same object, not
    // an equal copy.
    const untouched = readList('fete')!.pages[0];
    patchPost(client, 5, (p) => ({ ...p, likes: p.likes + 1 }));
    expect(readList('fete')!.pages[1]!.items.map((p) => p.likes)).toEqual([3, 2]);
    expect(readList('bapteme')!.pages[0]!.items[0]!.likes).toBe(3);
    expect(readThread(5)!.pages.map((page) => page.post.likes)).toEqual([3, 3]);
    expect(readList('fete')!.pages[0]).toBe(untouched);
    expect(readThread(6)!.pages[0]!.post.likes).toBe(2);
  });

  // The four queries are the two lists and two threads of the setup; patching must not create an
  // entry for an unknown id.
  it('creates nothing for a post nobody holds', () => {
    patchPost(client, 77, (p) => ({ ...p, likes: 0 }));
    expect(client.getQueryData(threadKey(77))).toBeUndefined();
    expect(client.getQueryCache().getAll()).toHaveLength(4);
  });

  // Post 5 stands on the second page of 'fete', yet the first page's total goes from 9 to 8 and
  // the second's stays at 9. The first page's total is the one kept up to date.
  it('drops a post from every list, lowering only the first page’s total, and forgets its thread', () => {
    dropPost(client, 5);
    expect(readList('fete')!.pages.map((page) => [page.items.map((p) => p.id), page.postsCount])).toEqual([
      [[1, 2], 8],
      [[6], 9],
    ]);
    expect(readList('bapteme')!.pages[0]).toMatchObject({ items: [], postsCount: 8 });
    expect(readThread(5)).toBeUndefined();
    expect(readThread(6)).toBeDefined();
  });

  it('leaves every total alone for a post no page holds, and never goes below 0', () => {
    dropPost(client, 77);
    expect(readList('fete')!.pages.map((page) => page.postsCount)).toEqual([9, 9]);
    // A list whose total is already 0 while it still holds a post, so dropping that post would
    // give -1 without a lower bound.
    client.setQueryData(discussionKey('vide'), { pages: [{ items: [post(8)], nextCursor: null, postsCount: 0, canPost: false }], pageParams: [null] });
    dropPost(client, 8);
    expect(readList('vide')!.pages[0]!.postsCount).toBe(0);
  });

  // A post already on any page is neither added nor moved: 30 goes in once, 6 stays on the second
  // page, and the total rises by one, from 9 to 10. A list that was never loaded stays absent,
  // since an entry holding one post would pass for a real first page.
  it('puts a new post first in its celebration’s list once, counted once', () => {
    prependPost(client, 'fete', post(30));
    prependPost(client, 'fete', post(30));
    prependPost(client, 'fete', post(6));
    expect(readList('fete')!.pages.map((page) => page.items.map((p) => p.id))).toEqual([[30, 1, 2], [5, 6]]);
    expect(readList('fete')!.pages[0]!.postsCount).toBe(10);
    prependPost(client, 'ailleurs', post(31));
    expect(readList('ailleurs')).toBeUndefined();
  });
});

describe('comments in every cached copy', () => {
  it('removes a top-level comment with its replies from the thread and every preview', () => {
    // Returning null from the change function removes the comment, and its reply 41 goes with it.
    patchComment(client, 5, 40, () => null);
    expect(threadIds(5)).toEqual([[[39, []]], [[42, []]]]);
    expect(readList('fete')!.pages[1]!.items[0]!.latestComments.map((c) => c.id)).toEqual([39]);
    // Reads the second thread page on purpose, because its copy of the post has a preview too.
    expect(readThread(5)!.pages[1]!.post.latestComments.map((c) => c.id)).toEqual([39]);
  });

  // The function is applied to each copy's own value, so every copy goes from 0 to 1 however many
  // there are.
  it('changes a reply wherever it stands, each copy from itself', () => {
    patchComment(client, 5, 41, (c) => ({ ...c, likes: c.likes + 1 }));
    expect(readThread(5)!.pages[0]!.comments[1]!.replies[0]!.likes).toBe(1);
    expect(readList('bapteme')!.pages[0]!.items[0]!.latestComments[1]!.replies[0]!.likes).toBe(1);
  });

  // Repeats are recognised by id, as when the same comment arrives twice. The parent's
  // `repliesCount` goes from 1 to 2 and not to 3.
  it('adds a reply under its loaded parent, a top-level comment at the end of the last page, each once', () => {
    addComment(client, 5, comment(50, { parentId: 40 }));
    addComment(client, 5, comment(50, { parentId: 40 }));
    addComment(client, 5, comment(51));
    addComment(client, 5, comment(51));
    expect(threadIds(5)).toEqual([
      [
        [39, []],
        [40, [41, 50]],
      ],
      [
        [42, []],
        [51, []],
      ],
    ]);
    expect(readThread(5)!.pages[0]!.comments[1]!.repliesCount).toBe(2);
    // `addComment` leaves the post's own total at 3; counting on the post is seen with
    // `receiveComment` further down.
    expect(readThread(5)!.pages[0]!.post.commentsCount).toBe(3);
  });

  // With no loaded parent there is no place for the reply, and it must not turn up as a top-level
  // comment.
  it('adds nothing under a parent that is not loaded, nor into a thread that is not cached', () => {
    addComment(client, 5, comment(52, { parentId: 999 }));
    addComment(client, 77, comment(53, { postId: 77 }));
    expect(threadIds(5)).toEqual([[[39, []], [40, [41]]], [[42, []]]]);
    expect(readThread(77)).toBeUndefined();
  });

  it('replaces the unsent comment by the service’s, or drops it when a refetch brought the service’s already', () => {
    // A negative id marks a local copy, so it cannot clash with the positive ids used for the
    // service's comments.
    addComment(client, 5, comment(-1000, { sending: true }));
    replaceComment(client, 5, -1000, comment(55));
    expect(threadIds(5)![1]).toEqual([
      [42, []],
      [55, []],
    ]);

    // Here 56 is in the thread before the swap. Replacing -2000 in place would list 56 twice, so
    // the local copy is removed instead.
    addComment(client, 5, comment(-2000, { sending: true }));
    addComment(client, 5, comment(56));
    replaceComment(client, 5, -2000, comment(56));
    expect(threadIds(5)![1]!.map(([id]) => id)).toEqual([42, 55, 56]);
  });

  // Besides adding to the thread, this raises `commentsCount` from 3 to 4 on both lists and on the
  // thread's own post.
  it('receives a live comment into the thread and counts it on every copy of its post', () => {
    receiveComment(client, comment(57));
    expect(threadIds(5)![1]!.map(([id]) => id)).toEqual([42, 57]);
    const copies = [readList('fete')!.pages[1]!.items[0]!, readList('bapteme')!.pages[0]!.items[0]!, readThread(5)!.pages[0]!.post];
    // The preview keeps the last two: the older of the two it held goes.
    expect(copies.map((p) => [p.commentsCount, p.latestComments.map((c) => c.id)])).toEqual([
      [4, [40, 57]],
      [4, [40, 57]],
      [4, [40, 57]],
    ]);
  });

  // The total rises once, from 3 to 4: reply 58 counts, while 42 is already in the thread and was
  // counted before. The preview holds top-level comments, so 58 appears only under its parent 40.
  it('counts a live reply without putting it in the preview, and ignores a comment the thread holds', () => {
    receiveComment(client, comment(58, { parentId: 40 }));
    receiveComment(client, comment(42));
    const shown = readList('bapteme')!.pages[0]!.items[0]!;
    expect([shown.commentsCount, shown.latestComments.map((c) => c.id)]).toEqual([4, [39, 40]]);
    expect(readThread(5)!.pages[0]!.comments[1]!.replies.map((r) => r.id)).toEqual([41, 58]);
  });

  // Without a thread, the preview is the only sign that a comment was already counted. Comment 59
  // is new and takes the total from 3 to 4; 40 is still in the preview, so it adds nothing.
  it('counts a live comment on lists whose thread is not cached, unless their preview holds it', () => {
    client.removeQueries({ queryKey: threadKey(5) });
    receiveComment(client, comment(59));
    receiveComment(client, comment(40));
    expect(readList('fete')!.pages[1]!.items[0]!.commentsCount).toBe(4);
  });
});

// Threads are keyed by post and not by celebration, so thread 6 is marked as well; the other list
// has its own slug in its key and keeps its state.
it('reads the rights again after a follow: the list, every thread and the celebration, no other list', () => {
  client.setQueryData(['event', 'fete'], { title: 'Fête' });
  refreshRightsAfterFollow(client, 'fete');
  // Nothing observes these queries, so invalidating them only sets this flag and starts no
  // request.
  const invalidated = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
  expect([discussionKey('fete'), threadKey(5), threadKey(6), ['event', 'fete'], discussionKey('bapteme')].map(invalidated)).toEqual([
    true,
    true,
    true,
    true,
    false,
  ]);
});

// A next-page fetch starts from the pages held when it began and writes them back with the new
// one, which would undo a change made in between. These tests hold the answer back, make the
// change, then let the answer through.
describe('a change made while a page is loading', () => {
  const author = { id: 12, name: 'Seydou', initials: 'S' };
  // In the service's own field names, because these records pass through the real `toComment` and
  // `toPost`, unlike the ready-made fixtures above.
  const rawComment = (id: number) => ({
    id, post_id: 7, parent_id: null, author, body: `commentaire ${id}`, likes_count: 0, viewer_liked: false,
    replies_count: 0, replies: [], hidden: false, created_at: '2026-12-27T04:00:00Z',
  });
  const rawPost = (id: number) => ({
    id, event_id: 101, author, body: 'Bravo', media: [], likes_count: 2, viewer_liked: false, comments_count: 2,
    hidden: false, created_at: '2026-12-27T04:00:00Z',
  });
  /** Two pages of each: the first without a cursor, the second for cursor "p2". */
  const second = (request: SeenRequest) => request.params.cursor === 'p2';
  // Routes are functions here because one path serves both pages and the answer depends on the
  // cursor asked.
  const routes = {
    'GET /posts/7': (request: SeenRequest) => ({
      status: 200,
      body: { data: rawPost(7), comments: { data: [rawComment(second(request) ? 71 : 70)], meta: { next_cursor: second(request) ? null : 'p2' } } },
    }),
    'GET /events/fete/discussion': (request: SeenRequest) => ({
      status: 200,
      body: { data: [rawPost(second(request) ? 2 : 1)], meta: { next_cursor: second(request) ? null : 'p2', posts_count: 2, can_post: true } },
    }),
  };
  const realAdapter = api.defaults.adapter;
  afterEach(() => {
    api.defaults.adapter = realAdapter;
  });

  // Yields to the event loop until the condition holds, for at most 100 turns. It gives up
  // silently, so a condition never met shows as a failed expectation later on, not as a hang.
  const settled = async (done: () => boolean) => {
    for (let turn = 0; turn < 100 && !done(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // The cells are functions, not values, because `client` is replaced inside the test and must be
  // looked up at that point.
  it.each([
    ['a hidden comment of the thread', 'GET /posts/7', () => threadQuery(7), () => patchComment(client, 7, 70, (c) => ({ ...c, hidden: true })),
      () => readThread(7)!.pages.map((page) => page.comments.map((c) => [c.id, c.hidden]))[0], [[70, true]]],
    ['a heart on a post of the list', 'GET /events/fete/discussion', () => discussionQuery('fete'), () => patchPost(client, 1, (p) => ({ ...p, viewerLiked: true })),
      () => readList('fete')!.pages[0]!.items.map((p) => [p.id, p.viewerLiked]), [[1, true]]],
  ] as const)('keeps %s, and the next page still comes', async (_case, route, options, change, read, kept) => {
    const service = fakeService(routes);
    api.defaults.adapter = service.adapter;
    // Starts with an empty cache. The infinite `staleTime` keeps loaded pages from being refetched
    // for age, which would disturb the count of requests below.
    client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false, staleTime: Infinity } } });
    const observer = new InfiniteQueryObserver(client, options() as never);
    // Subscribing is what starts the first page's request.
    const stop = observer.subscribe(() => undefined);
    await settled(() => observer.getCurrentResult().isSuccess);

    // Set only after the first page has arrived, so that the request held is the one for the
    // second page.
    const release = service.hold(route);
    const loading = observer.fetchNextPage();
    // The change must fall while the request is open, so wait until the service has seen it.
    await settled(() => service.seen.length === 2);
    change();
    release();
    await loading;
    // The first call may end before the page is asked again, so wait for both an idle query and
    // two pages.
    await settled(() => !observer.getCurrentResult().isFetching && (observer.getCurrentResult().data?.pages.length ?? 0) === 2);
    stop();

    expect(read()).toEqual(kept);
    expect(observer.getCurrentResult().data!.pages).toHaveLength(2);
    // The page called off was asked again, as a next page.
    expect(service.seen.map((r) => r.params.cursor ?? null)).toEqual([null, 'p2', 'p2']);
  });
});
