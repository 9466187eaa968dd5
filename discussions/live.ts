/**
 * Keeps the cached discussion current while a discussion list or a post's thread is on screen: other
 * people's new posts and comments arriving on the celebration's private channel go into the caches, and
 * after a reconnection what may have been missed is read again. The viewer's own items are skipped: the
 * screens that wrote them already put them in.
 */
import { useQueryClient } from '@tanstack/react-query';

import type { Payload } from '@/core/realtime/connection';
import { useDiscussionChannel, useRealtimeResume } from '@/core/realtime/hooks';

import { type DiscussionViewer, toComment, toPost } from './api';
import { prependPost, receiveComment } from './cache';
import { discussionKey, THREAD_ROOT } from './queries';

const isOwn = (viewer: DiscussionViewer, authorId: number | null) => viewer.meId !== null && viewer.meId === authorId;

/** A live payload that cannot be read is dropped: the next refetch brings what it meant. */
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function useLiveDiscussionCaches(eventId: number | undefined, slug: string | null, viewer: DiscussionViewer): void {
  const client = useQueryClient();
  useDiscussionChannel(eventId, {
    onPost: (payload: Payload) => {
      if (slug === null) return;
      const post = readOrNull(() => toPost(payload.post, viewer));
      if (post === null || isOwn(viewer, post.author.id)) return;
      prependPost(client, slug, post);
    },
    onComment: (payload: Payload) => {
      const comment = readOrNull(() => toComment(payload.comment, viewer));
      if (comment === null || isOwn(viewer, comment.author.id)) return;
      receiveComment(client, comment);
    },
  });
  useRealtimeResume(() => {
    void client.invalidateQueries({ queryKey: slug === null ? [THREAD_ROOT] : discussionKey(slug) });
  });
}
