/*
 * Applies the forum cache functions to a real QueryClient and checks what the thread of topic 7
 * and the topic lists then hold. The first groups write entries straight into the cache, patch
 * them and read them back through `thread`, `roots` and `root`. The last group mounts an observer
 * whose requests the test answers by hand, so that patches land between a request and its answer.
 * Checks with `toBe` rely on identity: a patch that has nothing to change must leave the very same
 * object in the cache.
 */
import { InfiniteQueryObserver, type QueryKey, QueryClient } from '@tanstack/react-query';

import { forumKeys } from '../queries';
import type { ForumThreadPage, Reply, Topic, TopicPage } from './api';
import { insertReply, removeReply, setRepliesCount, type Thread, updateReply, updateThread, updateTopic } from './cache';

const PERMS = { canReply: true, canLike: true, canDelete: false, canReport: true, canHide: false };
const AUTHOR = { id: 3, name: 'Awa Traoré', initials: 'AT' };

const topic = (id: number, over: Partial<Topic> = {}): Topic => ({
  id,
  title: `Sujet ${id}`,
  excerpt: null,
  body: null,
  category: null,
  author: AUTHOR,
  cover: null,
  media: [],
  mediaCount: 0,
  likes: 0,
  liked: false,
  replies: 3,
  pinned: false,
  hidden: false,
  lastActivityAt: null,
  createdAt: '2026-12-01T10:00:00Z',
  permissions: PERMS,
  ...over,
});

/**
 * insertReply finds the thread through the reply's own topicId, so 7 here must match the topic in
 * `threadOf` and the key that `thread` reads.
 */
const reply = (id: number, over: Partial<Reply> = {}): Reply => ({
  id,
  topicId: 7,
  parentId: null,
  replyTo: null,
  author: AUTHOR,
  body: `Réponse ${id}`,
  media: [],
  likes: 0,
  liked: false,
  replies: 0,
  latestReplies: [],
  hidden: false,
  createdAt: '2026-12-01T10:00:00Z',
  permissions: PERMS,
  ...over,
});

/**
 * A parentId other than null is what makes insertReply look for a root instead of the end of the
 * last page.
 */
const nested = (id: number, root: number) => reply(id, { parentId: root });

/**
 * Each page carries its own copy of the topic, as the service's pages do, so a topic change has to
 * reach every page. Page params run null, p2, p3.
 */
const threadOf = (...pages: { replies: Reply[]; nextCursor: string | null }[]): Thread => ({
  pages: pages.map((p) => ({ topic: topic(7), ...p })),
  pageParams: pages.map((_, i) => (i === 0 ? null : `p${i + 1}`)),
});

const listOf = (...items: Topic[]) => ({ pages: [{ items, nextCursor: null }], pageParams: [null] });

let cache: QueryClient;
beforeEach(() => {
  // With an infinite gcTime no collection timer is set: entries without an observer stay, and no
  // timer outlives the tests.
  cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
});

const thread = () => cache.getQueryData<Thread>(forumKeys.topic(7));
/**
 * Root replies only; nested ones stay inside their root's latestReplies.
 */
const roots = () => thread()?.pages.flatMap((p) => p.replies) ?? [];
const root = (id: number) => roots().find((r) => r.id === id);

describe('inserting a reply', () => {
  // `last` is the last page's cursor: null means every page is loaded, a value means more remain
  // on the service. Root 41 counts 2 replies but holds only one, since latestReplies may be a part
  // of them.
  const seed = (last: string | null = null) =>
    cache.setQueryData(
      forumKeys.topic(7),
      threadOf({ replies: [reply(41, { replies: 2, latestReplies: [nested(42, 41)] })], nextCursor: 'p2' }, { replies: [reply(50)], nextCursor: last }),
    );

  it('puts a nested reply under its root once, raising the root’s count once', () => {
    seed();
    insertReply(cache, nested(43, 41));
    // The second insertion finds 43 already held and returns the thread unchanged, so the count
    // goes from 2 to 3 and not to 4.
    insertReply(cache, nested(43, 41));
    expect(root(41)?.replies).toBe(3);
    expect(root(41)?.latestReplies.map((r) => r.id)).toEqual([42, 43]);
  });

  it('ends the last page with a root reply when every page is loaded, and only once', () => {
    seed();
    insertReply(cache, reply(60));
    insertReply(cache, reply(60));
    expect(thread()?.pages[1]?.replies.map((r) => r.id)).toEqual([50, 60]);
  });

  // In each case insertReply hands back the thread it was given, and updateThread then writes
  // nothing. Appending 60 while p3 is not loaded would put it ahead of older replies and show it
  // again when its page comes.
  it.each([
    ['a root reply while later pages are not loaded', () => reply(60), 'p3'],
    ['a nested reply whose root is not loaded', () => nested(61, 99), null],
    ['a reply the thread holds as a nested one', () => nested(42, 41), null],
  ])('leaves the thread as it was for %s', (_case, make, last) => {
    seed(last);
    const before = thread();
    insertReply(cache, make());
    expect(thread()).toBe(before);
  });

  it('creates no thread that is not cached', () => {
    insertReply(cache, reply(60));
    expect(thread()).toBeUndefined();
  });
});

describe('removing a reply', () => {
  // Root 41 holds a nested reply while its count says 0, a mismatch that would give -1 without the
  // floor.
  beforeEach(() =>
    cache.setQueryData(
      forumKeys.topic(7),
      threadOf({ replies: [reply(41, { replies: 0, latestReplies: [nested(42, 41)] }), reply(44, { replies: 2, latestReplies: [nested(45, 44)] })], nextCursor: null }),
    ),
  );

  it('lowers the root’s count by one, never below 0', () => {
    // Root 41 goes from 0 to max(0, -1) = 0, and root 44 from 2 to 1.
    removeReply(cache, 7, 42);
    removeReply(cache, 7, 45);
    expect(root(41)).toMatchObject({ replies: 0, latestReplies: [] });
    expect(root(44)).toMatchObject({ replies: 1, latestReplies: [] });
  });

  it('takes a root’s nested replies with it and changes no other count', () => {
    removeReply(cache, 7, 44);
    expect(roots().map((r) => [r.id, r.replies])).toEqual([[41, 0]]);
    // The topic's own count stays at 3, because removeReply leaves it to the caller.
    expect(thread()?.pages[0]?.topic.replies).toBe(3);
  });
});

describe('updating', () => {
  it('reaches a root and a nested reply of the thread', () => {
    cache.setQueryData(forumKeys.topic(7), threadOf({ replies: [reply(41, { latestReplies: [nested(42, 41)] })], nextCursor: null }));
    const like = (r: Reply) => ({ ...r, liked: true, likes: r.likes + 1 });
    updateReply(cache, 7, 41, like);
    updateReply(cache, 7, 42, like);
    expect(root(41)).toMatchObject({ liked: true, likes: 1 });
    expect(root(41)?.latestReplies[0]).toMatchObject({ liked: true, likes: 1 });
  });

  it('sets a topic’s count in its thread and in every cached list, whatever its key', () => {
    cache.setQueryData(forumKeys.topic(7), threadOf({ replies: [], nextCursor: 'p2' }, { replies: [], nextCursor: null }));
    cache.setQueryData(forumKeys.topicList(null, 'active', null), listOf(topic(5), topic(7)));
    cache.setQueryData(forumKeys.topicList('mariage', 'recent', 'dot'), listOf(topic(7)));
    const untouched = listOf(topic(8));
    // This list holds topic 8 only, so updateTopic must pass over it; the identity check at the
    // end would fail even on an equal copy.
    cache.setQueryData(forumKeys.topicList('tenues', 'popular', null), untouched);
    setRepliesCount(cache, 7, 12);
    updateTopic(cache, 7, (t) => ({ ...t, liked: true }));
    expect(thread()?.pages.map((p) => [p.topic.replies, p.topic.liked])).toEqual([
      [12, true],
      [12, true],
    ]);
    for (const key of [forumKeys.topicList(null, 'active', null), forumKeys.topicList('mariage', 'recent', 'dot')]) {
      const items = cache.getQueryData<{ pages: TopicPage[] }>(key)?.pages[0]?.items ?? [];
      expect(items.find((t) => t.id === 7)).toMatchObject({ replies: 12, liked: true });
    }
    expect(cache.getQueryData(forumKeys.topicList('tenues', 'popular', null))).toBe(untouched);
  });

  it('creates no entry for a topic no cache holds', () => {
    setRepliesCount(cache, 9, 1);
    updateTopic(cache, 9, (t) => t);
    updateThread(cache, 9, (t) => t);
    // The whole query cache is checked, so an empty entry created under any key would show up too.
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });

  it('holds the count at 0 or more', () => {
    cache.setQueryData(forumKeys.topic(7), threadOf({ replies: [], nextCursor: null }));
    setRepliesCount(cache, 7, -2);
    expect(thread()?.pages[0]?.topic.replies).toBe(0);
  });
});

describe('a patch while a fetch of the same list is under way', () => {
  /** A list whose requests the test answers when it likes, with what the service held when each was asked. */
  function heldList<P>(key: QueryKey, serve: (cursor: string | null) => P, next: (page: P) => string | null) {
    const waiting: (() => void)[] = [];
    const observer = new InfiniteQueryObserver(cache, {
      queryKey: key,
      queryFn: ({ pageParam }) => {
        // The page is built when the request is made, not when it is answered. A late answer
        // therefore carries what the service held before the patch, which is the very case under
        // test.
        const page = serve(pageParam);
        return new Promise<P>((resolve) => waiting.push(() => resolve(page)));
      },
      initialPageParam: null as string | null,
      getNextPageParam: (page: P) => next(page),
    });
    // Subscribing makes the observer active and starts the first fetch; without it nothing would
    // be asked.
    const stop = observer.subscribe(() => undefined);
    return {
      observer,
      stop,
      waiting: () => waiting.length,
      /** Answers every request asked so far, and those their answers lead to. */
      async answerAll() {
        // Several rounds, as one answer can lead to another request. The timeout of 0 lets promise
        // callbacks run in between, and splice empties the array first so that new requests wait
        // for the next round.
        for (let round = 0; round < 5; round += 1) {
          for (const answer of waiting.splice(0)) answer();
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      },
    };
  }

  // What the service holds: page 1 with 41 (answered by 42) and 43, page 2 with 50.
  const service = { page1: [] as Reply[], page2: [reply(50)] };
  // Set again before each case, since the test replaces page1 halfway through.
  beforeEach(() => {
    service.page1 = [reply(41, { replies: 1, latestReplies: [nested(42, 41)] }), reply(43)];
  });
  const threadPage = (cursor: string | null): ForumThreadPage =>
    cursor === null ? { topic: topic(7), replies: [...service.page1], nextCursor: 'p2' } : { topic: topic(7), replies: [...service.page2], nextCursor: null };

  it.each(['a next page', 'a refresh'])('keeps a removal and an insertion made while %s loads', async (what) => {
    const list = heldList(forumKeys.topic(7), threadPage, (page) => page.nextCursor);
    await list.answerAll();
    if (what === 'a next page') void list.observer.fetchNextPage();
    else void list.observer.refetch();
    // The request is now held. For a refresh it already carries the old page 1, with 43 and
    // without 44.
    expect(list.waiting()).toBe(1);
    // Meanwhile 43 is deleted and 44 answers 41, on the service and in the cache.
    service.page1 = [reply(41, { replies: 2, latestReplies: [nested(42, 41), nested(44, 41)] })];
    removeReply(cache, 7, 43);
    insertReply(cache, nested(44, 41));
    await list.answerAll();
    // Only page 1 was loaded before, so a refresh gives [41], while the next page adds 50. In
    // neither case may 43 come back.
    expect(roots().map((r) => r.id)).toEqual(what === 'a next page' ? [41, 50] : [41]);
    expect(root(41)?.latestReplies.map((r) => r.id)).toEqual([42, 44]);
    // One nested reply plus the new one makes 2, whether the number comes from the patch or from
    // the service.
    expect(root(41)?.replies).toBe(2);
    list.stop();
  });

  it('keeps a like and a count on a topic card while the list’s next page loads', async () => {
    const key = forumKeys.topicList(null, 'active', null);
    // The service keeps answering topic 7 without the like or the new count, so both can only
    // survive through the patched cache.
    const list = heldList<TopicPage>(key, (cursor) => (cursor === null ? { items: [topic(7), topic(8)], nextCursor: 'p2' } : { items: [topic(9)], nextCursor: null }), (page) => page.nextCursor);
    await list.answerAll();
    void list.observer.fetchNextPage();
    updateTopic(cache, 7, (t) => ({ ...t, liked: true, likes: 1 }));
    setRepliesCount(cache, 7, 4);
    await list.answerAll();
    const items = cache.getQueryData<{ pages: TopicPage[] }>(key)?.pages.flatMap((p) => p.items) ?? [];
    expect(items.map((t) => t.id)).toEqual([7, 8, 9]);
    expect(items[0]).toMatchObject({ liked: true, likes: 1, replies: 4 });
    list.stop();
  });
});
