/**
 * The hearts of discussion posts and comments: the shown heart changes at the tap on every cached copy,
 * one request per item is in flight at a time (a tap meanwhile is dropped), the service's answer wins,
 * and a failure silently puts back what was shown before the tap.
 */
import type { QueryClient } from '@tanstack/react-query';

import { haptics } from '@/core/platform/haptics';

import { type DiscussionComment, type DiscussionPost, type LikeState, setHeart } from './api';
import { patchComment, patchPost } from './cache';

/** "post:<id>" and "comment:<id>" of the hearts whose request has not settled; one set for the whole app. */
const inFlight = new Set<string>();

type Heart = { viewerLiked: boolean; likes: number };

const applied = <T extends Heart>(item: T, state: LikeState): T => ({ ...item, viewerLiked: state.liked, likes: state.likes });

async function toggle<T extends Heart>(
  key: string,
  item: T,
  mark: () => void,
  patch: (change: (item: T) => T) => void,
  send: (on: boolean) => Promise<LikeState>,
): Promise<void> {
  inFlight.add(key);
  const before: LikeState = { liked: item.viewerLiked, likes: item.likes };
  const on = !before.liked;
  mark();
  patch((copy) => applied(copy, { liked: on, likes: Math.max(0, before.likes + (on ? 1 : -1)) }));
  try {
    const answer = await send(on);
    patch((copy) => applied(copy, answer));
  } catch {
    patch((copy) => applied(copy, before));
  } finally {
    inFlight.delete(key);
  }
}

export function togglePostHeart(client: QueryClient, post: DiscussionPost): void {
  const key = `post:${post.id}`;
  if (inFlight.has(key) || !post.can.like) return;
  void toggle(
    key,
    post,
    haptics.light,
    (change) => patchPost(client, post.id, change),
    (on) => setHeart('post', post.id, on),
  );
}

export function toggleCommentHeart(client: QueryClient, comment: DiscussionComment): void {
  const key = `comment:${comment.id}`;
  // A comment still on its way (negative id) has nothing the service could heart yet.
  if (inFlight.has(key) || !comment.can.like || comment.id < 0) return;
  void toggle(
    key,
    comment,
    haptics.selection,
    (change) => patchComment(client, comment.postId, comment.id, change),
    (on) => setHeart('comment', comment.id, on),
  );
}
