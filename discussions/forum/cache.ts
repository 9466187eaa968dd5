/**
 * Changes of cached forum data in place: likes, sent and deleted replies, reports and the topic
 * channel's events patch the thread of a topic and every cached topic list, so the topic screen and the
 * tab's cards agree without asking the service again. Each operation touches only entries already in
 * the cache (nothing is created) and writes new copies of what it changes.
 */
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { patchOverFetch } from '@/core/queryCache';

import { forumKeys } from '../queries';
import type { ForumThreadPage, Reply, Topic, TopicPage } from './api';

export type Thread = InfiniteData<ForumThreadPage, string | null>;
type TopicList = InfiniteData<TopicPage, string | null>;

export function updateThread(cache: QueryClient, topicId: number, change: (thread: Thread) => Thread): void {
  const key = forumKeys.topic(topicId);
  const thread = cache.getQueryData<Thread>(key);
  if (thread === undefined) return;
  const next = change(thread);
  if (next !== thread) patchOverFetch(cache, key, next);
}

const mapPages = (thread: Thread, change: (page: ForumThreadPage) => ForumThreadPage): Thread => ({
  ...thread,
  pages: thread.pages.map(change),
});

export function updateTopic(cache: QueryClient, topicId: number, change: (topic: Topic) => Topic): void {
  updateThread(cache, topicId, (thread) =>
    mapPages(thread, (page) => (page.topic.id === topicId ? { ...page, topic: change(page.topic) } : page)),
  );
  for (const [key, list] of cache.getQueriesData<TopicList>({ queryKey: forumKeys.topics })) {
    if (!list?.pages.some((page) => page.items.some((item) => item.id === topicId))) continue;
    patchOverFetch<TopicList>(cache, key, {
      ...list,
      pages: list.pages.map((page) => ({
        ...page,
        items: page.items.map((item) => (item.id === topicId ? change(item) : item)),
      })),
    });
  }
}

export function setRepliesCount(cache: QueryClient, topicId: number, count: number): void {
  updateTopic(cache, topicId, (topic) => ({ ...topic, replies: Math.max(0, count) }));
}

const holdsNested = (root: Reply, replyId: number) => root.latestReplies.some((r) => r.id === replyId);

export function updateReply(cache: QueryClient, topicId: number, replyId: number, change: (reply: Reply) => Reply): void {
  updateThread(cache, topicId, (thread) =>
    mapPages(thread, (page) => ({
      ...page,
      replies: page.replies.map((root) => {
        const updated = root.id === replyId ? change(root) : root;
        if (!holdsNested(updated, replyId)) return updated;
        return { ...updated, latestReplies: updated.latestReplies.map((r) => (r.id === replyId ? change(r) : r)) };
      }),
    })),
  );
}

/** Whether a loaded page holds the reply, as a root or among a root's latest replies. */
export function threadHolds(thread: Thread, replyId: number): boolean {
  return thread.pages.some((page) => page.replies.some((root) => root.id === replyId || holdsNested(root, replyId)));
}

/**
 * Adds a reply to its topic's thread, once: a nested reply under its root when that root is loaded, a
 * root reply at the end when every page is loaded (otherwise it comes with its page). The topic's own
 * count is the caller's.
 */
export function insertReply(cache: QueryClient, reply: Reply): void {
  updateThread(cache, reply.topicId, (thread) => {
    if (threadHolds(thread, reply.id)) return thread;
    const { parentId } = reply;
    if (parentId !== null) {
      if (!thread.pages.some((page) => page.replies.some((root) => root.id === parentId))) return thread;
      return mapPages(thread, (page) => ({
        ...page,
        replies: page.replies.map((root) =>
          root.id === parentId
            ? { ...root, replies: root.replies + 1, latestReplies: [...root.latestReplies, reply] }
            : root,
        ),
      }));
    }
    const last = thread.pages[thread.pages.length - 1];
    if (last === undefined || last.nextCursor !== null) return thread;
    return { ...thread, pages: [...thread.pages.slice(0, -1), { ...last, replies: [...last.replies, reply] }] };
  });
}

/** Drops a reply (a root takes its nested replies with it); the topic's own count is the caller's. */
export function removeReply(cache: QueryClient, topicId: number, replyId: number): void {
  updateThread(cache, topicId, (thread) =>
    mapPages(thread, (page) => ({
      ...page,
      replies: page.replies
        .filter((root) => root.id !== replyId)
        .map((root) =>
          holdsNested(root, replyId)
            ? {
                ...root,
                replies: Math.max(0, root.replies - 1),
                latestReplies: root.latestReplies.filter((r) => r.id !== replyId),
              }
            : root,
        ),
    })),
  );
}

/**
 * The topic screen's own replies beside the channel's events of them. An event carries the service's
 * count and sets it; a send or a deletion whose event came first is counted there already, so its answer
 * moves the count only when its event has not come yet. A root reply sent while later pages are not
 * loaded is counted all the same, though it shows only with its page.
 */
export function topicReplies(cache: QueryClient, topicId: number) {
  const liveCreated = new Set<number>();
  const liveDeleted = new Set<number>();
  const moveCount = (up: boolean) => updateTopic(cache, topicId, (t) => ({ ...t, replies: Math.max(0, t.replies + (up ? 1 : -1)) }));
  return {
    /** The channel's "reply created", with the service's count when it gave one. */
    created(reply: Reply, total: number | null) {
      liveCreated.add(reply.id);
      insertReply(cache, reply);
      if (total !== null) setRepliesCount(cache, topicId, total);
    },
    /** The channel's "reply deleted", with the service's count when it gave one. */
    deleted(replyId: number, total: number | null) {
      liveDeleted.add(replyId);
      removeReply(cache, topicId, replyId);
      if (total !== null) setRepliesCount(cache, topicId, total);
    },
    /** The answer of one's own send. */
    sent(reply: Reply) {
      insertReply(cache, reply);
      if (!liveCreated.has(reply.id)) moveCount(true);
    },
    /** The answer of one's own deletion. */
    removed(replyId: number) {
      removeReply(cache, topicId, replyId);
      if (!liveDeleted.has(replyId)) moveCount(false);
    },
  };
}
