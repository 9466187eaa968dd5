/**
 * The query keys of discussions and the forum, and the queries their screens and the tab group's
 * warm-up share. The discussion lists and everything under "forum" are kept on the phone (infinite
 * lists with their first page only); threads are not.
 */
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import type { ApiFailure } from '@/core/api/failure';
import { declarePersistedRoots } from '@/core/queryCache';

import { type DiscussionPage, type DiscussionThreadPage, fetchDiscussion, fetchThread } from './api';
import { fetchForumCategories, fetchTopic, fetchTopics, type ForumThreadPage, searchTermOf, type TopicPage } from './forum/api';

export const DISCUSSION_ROOT = 'discussion';
export const THREAD_ROOT = 'thread';
export const FORUM_ROOT = 'forum';
declarePersistedRoots(DISCUSSION_ROOT, FORUM_ROOT);

/** One celebration's discussion list. */
export const discussionKey = (slug: string) => [DISCUSSION_ROOT, slug] as const;
/** One post with its comments. */
export const threadKey = (postId: number) => [THREAD_ROOT, postId] as const;

/** Retried twice at most, never for the answers that will not change: no account, no right, no such thing. */
export const retryDiscussion = (failures: number, failure: ApiFailure) =>
  failures < 2 && ![401, 403, 404].includes(failure.status);

/** A celebration's discussion list, page by page: what its tab reads and any prefetch of it shares. */
export function discussionQuery(slug: string) {
  return infiniteQueryOptions({
    queryKey: discussionKey(slug),
    queryFn: ({ pageParam }) => fetchDiscussion(slug, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: DiscussionPage) => last.nextCursor ?? undefined,
    retry: retryDiscussion,
  });
}

/** One post with its comments, page by page. */
export function threadQuery(postId: number) {
  return infiniteQueryOptions({
    queryKey: threadKey(postId),
    queryFn: ({ pageParam }) => fetchThread(postId, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: DiscussionThreadPage) => last.nextCursor ?? undefined,
    retry: retryDiscussion,
  });
}

export const forumKeys = {
  categories: [FORUM_ROOT, 'categories'] as const,
  /** The prefix shared by every topic list, whatever its category, sort and search. */
  topics: [FORUM_ROOT, 'topics'] as const,
  /** One topic list: the tab's start state is `topicList(null, 'active', null)`. */
  topicList: (category: string | null, sort: string, term: string | null) =>
    [FORUM_ROOT, 'topics', category, sort, term] as const,
  /** One topic's thread. */
  topic: (topicId: number) => [FORUM_ROOT, 'topic', topicId] as const,
};

/** Categories stay fresh for an hour wherever they are read or prefetched. */
export const CATEGORIES_FRESH_FOR = 3_600_000;

export const forumCategoriesQuery = queryOptions({
  queryKey: forumKeys.categories,
  queryFn: fetchForumCategories,
  staleTime: CATEGORIES_FRESH_FOR,
});

/** A topic list of a category (none: all), a sort and a search text (counted from 3 characters). */
export function forumTopicsQuery(category: string | null, sort: string, q: string | null) {
  return infiniteQueryOptions({
    queryKey: forumKeys.topicList(category, sort, searchTermOf(q)),
    queryFn: ({ pageParam }) => fetchTopics({ category, sort, q, cursor: pageParam }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: TopicPage) => last.nextCursor,
  });
}

/** One topic with its root replies page by page; own replies are mapped for the viewer when known. */
export function forumThreadQuery(topicId: number, viewerId: number | null) {
  return infiniteQueryOptions({
    queryKey: forumKeys.topic(topicId),
    queryFn: ({ pageParam }) => fetchTopic(topicId, pageParam, viewerId),
    initialPageParam: null as string | null,
    getNextPageParam: (last: ForumThreadPage) => last.nextCursor,
    enabled: Number.isFinite(topicId),
  });
}
