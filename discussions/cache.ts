/**
 * One post or comment stands in several cached places at once: any page of its celebration's discussion
 * list, every page of its own thread (the post repeated on each, a comment at the top level or among the
 * replies of one), and the latest-comments preview of every copy of its post. These operations change
 * every copy together, so every screen shows the change at once without a request.
 *
 * Each one replaces a cached value by a changed copy and leaves what it does not change as it was; a list
 * or thread that is not cached stays absent.
 */
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { patchOverFetch } from '@/core/queryCache';

import type { DiscussionComment, DiscussionPage, DiscussionPost, DiscussionThreadPage } from './api';
import { DISCUSSION_ROOT, discussionKey, threadKey } from './queries';

type ListData = InfiniteData<DiscussionPage, string | null>;
type ThreadData = InfiniteData<DiscussionThreadPage, string | null>;

export type CommentChange = (comment: DiscussionComment) => DiscussionComment | null;

/** Every cached discussion list, whatever its celebration. */
function updateLists(client: QueryClient, update: (data: ListData) => ListData): void {
  for (const [key, data] of client.getQueriesData<ListData>({ queryKey: [DISCUSSION_ROOT] })) {
    if (!data?.pages) continue;
    const next = update(data);
    if (next !== data) patchOverFetch(client, key, next);
  }
}

function updateThread(client: QueryClient, postId: number, update: (data: ThreadData) => ThreadData): void {
  const data = client.getQueryData<ThreadData>(threadKey(postId));
  if (!data?.pages) return;
  const next = update(data);
  if (next !== data) patchOverFetch(client, threadKey(postId), next);
}

/** Maps a list, giving back the same list when nothing changed. */
function mapSame<T>(items: readonly T[], change: (item: T) => T): T[] {
  let changed = false;
  const next = items.map((item) => {
    const after = change(item);
    if (after !== item) changed = true;
    return after;
  });
  return changed ? next : (items as T[]);
}

/** The comment walk: the target changed or left out (with its replies), the others walked at any depth. */
function walk(comments: readonly DiscussionComment[], target: number, change: CommentChange): DiscussionComment[] {
  let changed = false;
  const next: DiscussionComment[] = [];
  for (const comment of comments) {
    if (comment.id === target) {
      const after = change(comment);
      changed = true;
      if (after !== null) next.push(after);
    } else if (comment.replies.length > 0) {
      const replies = walk(comment.replies, target, change);
      if (replies !== comment.replies) {
        changed = true;
        next.push({ ...comment, replies });
      } else next.push(comment);
    } else next.push(comment);
  }
  return changed ? next : (comments as DiscussionComment[]);
}

/** Whether a thread holds a comment: at the top level, or as a direct reply of one. */
function threadHolds(data: ThreadData | undefined, commentId: number): boolean {
  return (
    data?.pages?.some((page) =>
      page.comments.some((comment) => comment.id === commentId || comment.replies.some((reply) => reply.id === commentId)),
    ) ?? false
  );
}

/** Whether a post's cached thread holds a comment (the thread-presence test). */
export function holdsComment(client: QueryClient, postId: number, commentId: number): boolean {
  return threadHolds(client.getQueryData<ThreadData>(threadKey(postId)), commentId);
}

export function patchPost(client: QueryClient, postId: number, change: (post: DiscussionPost) => DiscussionPost): void {
  updateLists(client, (data) => {
    const pages = mapSame(data.pages, (page) => {
      const items = mapSame(page.items, (post) => (post.id === postId ? change(post) : post));
      return items === page.items ? page : { ...page, items };
    });
    return pages === data.pages ? data : { ...data, pages };
  });
  updateThread(client, postId, (data) => ({ ...data, pages: data.pages.map((page) => ({ ...page, post: change(page.post) })) }));
}

export function dropPost(client: QueryClient, postId: number): void {
  updateLists(client, (data) => {
    if (!data.pages.some((page) => page.items.some((post) => post.id === postId))) return data;
    const pages = data.pages.map((page, index) => {
      const items = page.items.filter((post) => post.id !== postId);
      return index === 0 ? { ...page, items, postsCount: Math.max(0, page.postsCount - 1) } : { ...page, items };
    });
    return { ...data, pages };
  });
  client.removeQueries({ queryKey: threadKey(postId), exact: true });
}

/** Changes every copy of a comment: in its thread, and in the preview of every copy of its post. */
export function patchComment(client: QueryClient, postId: number, commentId: number, change: CommentChange): void {
  updateThread(client, postId, (data) => {
    const pages = mapSame(data.pages, (page) => {
      const comments = walk(page.comments, commentId, change);
      const latestComments = walk(page.post.latestComments, commentId, change);
      if (comments === page.comments && latestComments === page.post.latestComments) return page;
      return { ...page, comments, post: latestComments === page.post.latestComments ? page.post : { ...page.post, latestComments } };
    });
    return pages === data.pages ? data : { ...data, pages };
  });
  updateLists(client, (data) => {
    const pages = mapSame(data.pages, (page) => {
      const items = mapSame(page.items, (post) => {
        if (post.id !== postId) return post;
        const latestComments = walk(post.latestComments, commentId, change);
        return latestComments === post.latestComments ? post : { ...post, latestComments };
      });
      return items === page.items ? page : { ...page, items };
    });
    return pages === data.pages ? data : { ...data, pages };
  });
}

/** The thread with the comment inserted: a reply under its loaded parent, a top-level one at the end. */
function inserted(data: ThreadData, comment: DiscussionComment): ThreadData {
  if (threadHolds(data, comment.id)) return data;
  if (comment.parentId !== null) {
    const parentId = comment.parentId;
    const pages = mapSame(data.pages, (page) => {
      const comments = mapSame(page.comments, (top) =>
        top.id === parentId ? { ...top, replies: [...top.replies, comment], repliesCount: top.repliesCount + 1 } : top,
      );
      return comments === page.comments ? page : { ...page, comments };
    });
    return pages === data.pages ? data : { ...data, pages };
  }
  const last = data.pages.length - 1;
  if (last < 0) return data;
  return {
    ...data,
    pages: data.pages.map((page, index) => (index === last ? { ...page, comments: [...page.comments, comment] } : page)),
  };
}

/** Inserts a comment into its post's thread unless the thread holds it; the post's count is the caller's. */
export function addComment(client: QueryClient, postId: number, comment: DiscussionComment): void {
  updateThread(client, postId, (data) => inserted(data, comment));
}

/** Puts the service's comment in the place of the unsent one, or drops the unsent one when it is already there. */
export function replaceComment(client: QueryClient, postId: number, temporaryId: number, confirmed: DiscussionComment): void {
  const present = threadHolds(client.getQueryData<ThreadData>(threadKey(postId)), confirmed.id);
  patchComment(client, postId, temporaryId, () => (present ? null : confirmed));
}

/** A comment that arrived live: into its thread when cached, and counted on every copy of its post. */
export function receiveComment(client: QueryClient, comment: DiscussionComment): void {
  const postId = comment.postId;
  if (threadHolds(client.getQueryData<ThreadData>(threadKey(postId)), comment.id)) return;
  addComment(client, postId, comment);
  patchPost(client, postId, (post) => {
    if (post.latestComments.some((shown) => shown.id === comment.id)) return post;
    return {
      ...post,
      commentsCount: post.commentsCount + 1,
      latestComments: comment.parentId === null ? [...post.latestComments, comment].slice(-2) : post.latestComments,
    };
  });
}

/** A new post first in its celebration's list, counted once; a list that already holds it stays as it is. */
export function prependPost(client: QueryClient, slug: string, post: DiscussionPost): void {
  const key = discussionKey(slug);
  const data = client.getQueryData<ListData>(key);
  if (!data?.pages?.length) return;
  if (data.pages.some((page) => page.items.some((item) => item.id === post.id))) return;
  patchOverFetch<ListData>(client, key, {
    ...data,
    pages: data.pages.map((page, index) =>
      index === 0 ? { ...page, items: [post, ...page.items], postsCount: page.postsCount + 1 } : page,
    ),
  });
}
