/**
 * The discussion of a celebration as its page reads it: pages of posts with the viewer's right to
 * write. Posts carry what their cards and the page's teaser show.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { bool, countOf, dataOf, int, listOf, needInt, needList, needRecord, nextCursorOf, recordOr, text, textOrNull } from '@/core/api/read';
import { request } from '@/core/api/request';

export type DiscussionPerson = { id: number; name: string | null; initials: string };

export type DiscussionMedia = { id: number; kind: 'photo' | 'video'; thumb: string };

export type DiscussionPost = {
  id: number;
  eventId: number;
  author: DiscussionPerson;
  body: string | null;
  media: DiscussionMedia[];
  likes: number;
  viewerLiked: boolean;
  commentsCount: number;
  hidden: boolean;
  createdAt: string;
};

export type DiscussionPage = {
  items: DiscussionPost[];
  nextCursor: string | null;
  postsCount: number;
  canPost: boolean;
};

export const DISCUSSION_PAGE = 15;

function toMedia(raw: unknown): DiscussionMedia | null {
  const media = needRecord(raw, 'post media');
  if (media.type === 'audio') return null;
  const urls = recordOr(media.urls);
  return {
    id: needInt(media.id, 'media id'),
    kind: media.type === 'video' ? 'video' : 'photo',
    thumb: textOrNull(urls.thumb) ?? textOrNull(urls.medium) ?? text(media.url),
  };
}

export function toPost(raw: unknown): DiscussionPost {
  const post = needRecord(raw, 'post');
  const author = recordOr(post.author);
  return {
    id: needInt(post.id, 'post id'),
    eventId: int(post.event_id),
    author: { id: int(author.id), name: textOrNull(author.name), initials: text(author.initials) },
    body: textOrNull(post.body),
    media: listOf(post.media, toMedia),
    likes: countOf(post.likes_count),
    viewerLiked: bool(post.viewer_liked),
    commentsCount: countOf(post.comments_count),
    hidden: bool(post.hidden),
    createdAt: text(post.created_at),
  };
}

export function fetchDiscussion(slug: string, cursor: string | null = null): Promise<DiscussionPage> {
  return request(
    () =>
      api.get(apiPath`/events/${slug}/discussion`, {
        params: { limit: DISCUSSION_PAGE, ...(cursor === null ? {} : { cursor }) },
      }),
    (body) => {
      const meta = recordOr(recordOr(body).meta);
      return {
        items: needList(dataOf(body), toPost, 'posts'),
        nextCursor: nextCursorOf(body),
        postsCount: countOf(meta.posts_count),
        canPost: bool(meta.can_post),
      };
    },
  );
}
