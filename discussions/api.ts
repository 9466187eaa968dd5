/**
 * A celebration's discussion as the service speaks it: the records of posts, comments and their media,
 * the rights of the viewer on each, and the operations that read and write them. Every operation sends
 * one request, never retries, and fails with the one `ApiFailure`; analytics follow only a success.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import {
  bool,
  countOf,
  dataOf,
  int,
  intOrNull,
  isRecord,
  listOf,
  needInt,
  needList,
  needRecord,
  nextCursorOf,
  numOrNull,
  recordOr,
  text,
  textOrNull,
  type Json,
} from '@/core/api/read';
import { request, send } from '@/core/api/request';
import { track } from '@/core/telemetry/analytics';
import type { IconName } from '@/ui';

export type DiscussionPerson = { id: number | null; name: string | null; initials: string };

export type DiscussionMedia = {
  id: number;
  kind: 'photo' | 'video';
  url: string;
  full: string;
  thumb: string;
  hls: string | null;
  poster: string | null;
  width: number | null;
  height: number | null;
  /** Seconds. */
  duration: number | null;
  blurhash: string | null;
};

export type PostRights = { delete: boolean; hide: boolean; report: boolean; comment: boolean; like: boolean };
export type CommentRights = { delete: boolean; hide: boolean; report: boolean; reply: boolean; like: boolean };
/** What the moderation menu reads of either kind. */
export type ModerationRights = Pick<PostRights, 'delete' | 'hide' | 'report'>;

export type DiscussionComment = {
  /** Negative on the local copy of a comment that is still being sent: minus its creation time in ms. */
  id: number;
  postId: number;
  /** Null for a top-level comment; the top-level comment's id for a reply. */
  parentId: number | null;
  author: DiscussionPerson;
  body: string;
  likes: number;
  viewerLiked: boolean;
  repliesCount: number;
  replies: DiscussionComment[];
  hidden: boolean;
  createdAt: string;
  can: CommentRights;
  /** Only on the local copy of a comment being sent. */
  sending?: boolean;
};

export type DiscussionPost = {
  id: number;
  eventId: number;
  author: DiscussionPerson;
  body: string | null;
  media: DiscussionMedia[];
  likes: number;
  viewerLiked: boolean;
  /** Top-level comments and replies together. */
  commentsCount: number;
  latestComments: DiscussionComment[];
  hidden: boolean;
  createdAt: string;
  can: PostRights;
};

export type DiscussionPage = {
  items: DiscussionPost[];
  nextCursor: string | null;
  postsCount: number;
  canPost: boolean;
};

export type DiscussionThreadPage = { post: DiscussionPost; comments: DiscussionComment[]; nextCursor: string | null };

export type DiscussionReplyPage = { items: DiscussionComment[]; nextCursor: string | null };

/** What the app knows of the person looking; it fills the rights of a payload that carries none. */
export type DiscussionViewer = { meId: number | null; canPost: boolean; isOrganiser: boolean };

export const DEFAULT_VIEWER: DiscussionViewer = { meId: null, canPost: false, isOrganiser: false };

export type LikeState = { liked: boolean; likes: number };

export type ReportReason = 'nudity' | 'harassment' | 'privacy' | 'spam' | 'other';

export const REPORT_REASONS: readonly { key: ReportReason; label: string; icon: IconName }[] = [
  { key: 'nudity', label: 'Choquant, indécent', icon: 'eyeOff' },
  { key: 'harassment', label: 'Insulte, méchanceté', icon: 'shield' },
  { key: 'privacy', label: 'Ma photo sans mon accord', icon: 'lock' },
  { key: 'spam', label: 'Publicité, arnaque', icon: 'bell' },
  { key: 'other', label: 'Autre chose', icon: 'more' },
];

export type DiscussionItemKind = 'post' | 'comment';

export const DISCUSSION_PAGE = 15;

// ---- records -------------------------------------------------------------------------------------

const firstText = (...values: unknown[]): string => {
  for (const value of values) {
    const read = textOrNull(value);
    if (read !== null) return read;
  }
  return '';
};

/** One media of a post; null for a sound, which the discussion never shows. */
export function toMedia(raw: unknown): DiscussionMedia | null {
  const media = needRecord(raw, 'post media');
  if (media.type === 'audio') return null;
  const urls = recordOr(media.urls);
  const video = media.type === 'video';
  return {
    id: needInt(media.id, 'media id'),
    kind: video ? 'video' : 'photo',
    // A video plays its own file; a photo shows its medium size.
    url: video ? text(media.url) : firstText(urls.medium, media.url),
    full: firstText(urls.full, urls.medium, media.url),
    thumb: firstText(urls.thumb, urls.medium, media.url),
    hls: textOrNull(media.hls_url),
    poster: textOrNull(media.poster_url),
    width: numOrNull(media.width),
    height: numOrNull(media.height),
    duration: numOrNull(media.duration),
    blurhash: textOrNull(media.blurhash),
  };
}

function toPerson(raw: unknown): DiscussionPerson {
  const person = recordOr(raw);
  return { id: intOrNull(person.id), name: textOrNull(person.name), initials: text(person.initials) };
}

const isMine = (author: DiscussionPerson, viewer: DiscussionViewer) => viewer.meId !== null && viewer.meId === author.id;

/**
 * The rights of one item: taken key by key from its `permissions` when it has them (a missing key is
 * false), else worked out from the viewer.
 */
function rightsOf(raw: Json, author: DiscussionPerson, viewer: DiscussionViewer, writeKey: 'can_comment' | 'can_reply') {
  if (isRecord(raw.permissions)) {
    const given = raw.permissions;
    const yes = (key: string) => given[key] === true;
    return { delete: yes('can_delete'), hide: yes('can_hide'), report: yes('can_report'), write: yes(writeKey), like: yes('can_like') };
  }
  const mine = isMine(author, viewer);
  return {
    delete: mine || viewer.isOrganiser,
    hide: viewer.isOrganiser,
    report: !mine,
    write: viewer.canPost,
    like: viewer.canPost,
  };
}

export function toComment(raw: unknown, viewer: DiscussionViewer = DEFAULT_VIEWER): DiscussionComment {
  const comment = needRecord(raw, 'comment');
  const author = toPerson(comment.author);
  const rights = rightsOf(comment, author, viewer, 'can_reply');
  const parent = intOrNull(comment.parent_id);
  return {
    id: needInt(comment.id, 'comment id'),
    postId: int(comment.post_id),
    parentId: parent,
    author,
    body: text(comment.body),
    likes: countOf(comment.likes_count),
    viewerLiked: bool(comment.viewer_liked),
    repliesCount: countOf(comment.replies_count),
    replies: listOf(comment.replies, (reply) => toComment(reply, viewer)),
    hidden: bool(comment.hidden),
    createdAt: text(comment.created_at),
    can: { delete: rights.delete, hide: rights.hide, report: rights.report, reply: rights.write, like: rights.like },
  };
}

export function toPost(raw: unknown, viewer: DiscussionViewer = DEFAULT_VIEWER): DiscussionPost {
  const post = needRecord(raw, 'post');
  const author = toPerson(post.author);
  const rights = rightsOf(post, author, viewer, 'can_comment');
  return {
    id: needInt(post.id, 'post id'),
    eventId: int(post.event_id),
    author,
    body: textOrNull(post.body),
    // A post always carries its media list: one without it is not a post this app can read.
    media: needList(post.media, toMedia, 'post media').filter((media): media is DiscussionMedia => media !== null),
    likes: countOf(post.likes_count),
    viewerLiked: bool(post.viewer_liked),
    commentsCount: countOf(post.comments_count),
    latestComments: listOf(post.latest_comments, (comment) => toComment(comment, viewer)),
    hidden: bool(post.hidden),
    createdAt: text(post.created_at),
    can: { delete: rights.delete, hide: rights.hide, report: rights.report, comment: rights.write, like: rights.like },
  };
}

// ---- operations ----------------------------------------------------------------------------------

const itemPath = (kind: DiscussionItemKind, id: number) =>
  kind === 'post' ? apiPath`/posts/${id}` : apiPath`/comments/${id}`;

export function fetchDiscussion(slug: string, cursor: string | null = null): Promise<DiscussionPage> {
  return request(
    () =>
      api.get(apiPath`/events/${slug}/discussion`, {
        params: { ...(cursor === null ? {} : { cursor }), limit: DISCUSSION_PAGE },
      }),
    (body) => {
      const meta = recordOr(recordOr(body).meta);
      return {
        items: needList(dataOf(body), (post) => toPost(post), 'posts'),
        nextCursor: nextCursorOf(body),
        postsCount: countOf(meta.posts_count),
        canPost: bool(meta.can_post),
      };
    },
  );
}

/** The header that names one creation, so that asking again after a lost answer files it once. */
const keyed = (idempotencyKey: string | undefined) => (idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined);

/**
 * Publishes a post. The idempotency key names its draft: asked again with the same key (its first answer
 * lost), the service answers the post it already filed instead of a second one.
 */
export async function publishPost(slug: string, body: string, mediaIds: readonly number[], idempotencyKey?: string): Promise<DiscussionPost> {
  const trimmed = body.trim();
  const post = await request(
    () =>
      api.post(
        apiPath`/events/${slug}/discussion`,
        {
          ...(trimmed === '' ? {} : { body: trimmed }),
          ...(mediaIds.length === 0 ? {} : { media_ids: [...mediaIds] }),
        },
        keyed(idempotencyKey),
      ),
    (answer) => toPost(dataOf(answer)),
  );
  track('comment', { s: 'post' });
  return post;
}

export function fetchThread(postId: number, cursor: string | null = null): Promise<DiscussionThreadPage> {
  return request(
    () => api.get(itemPath('post', postId), { params: cursor === null ? {} : { cursor } }),
    (body) => {
      const comments = recordOr(recordOr(body).comments);
      return {
        post: toPost(dataOf(body)),
        comments: needList(comments.data, (comment) => toComment(comment), 'comments'),
        nextCursor: nextCursorOf(comments),
      };
    },
  );
}

export function fetchReplies(commentId: number, cursor: string | null = null): Promise<DiscussionReplyPage> {
  return request(
    () => api.get(apiPath`/comments/${commentId}/replies`, { params: cursor === null ? {} : { cursor } }),
    (body) => ({ items: needList(dataOf(body), (reply) => toComment(reply), 'replies'), nextCursor: nextCursorOf(body) }),
  );
}

/** Sends a comment; its idempotency key, as `publishPost`'s, files it once however often it is asked. */
export async function postDiscussionComment(
  postId: number,
  body: string,
  parentId: number | null,
  idempotencyKey?: string,
): Promise<DiscussionComment> {
  const comment = await request(
    () => api.post(apiPath`/posts/${postId}/comments`, { body, ...(parentId === null ? {} : { parent_id: parentId }) }, keyed(idempotencyKey)),
    (answer) => toComment(dataOf(answer)),
  );
  track('comment', { s: 'discussion' });
  return comment;
}

export async function setHeart(kind: DiscussionItemKind, id: number, on: boolean): Promise<LikeState> {
  const state = await request(
    () => (on ? api.post(`${itemPath(kind, id)}/like`) : api.delete(`${itemPath(kind, id)}/like`)),
    (body) => {
      const data = needRecord(dataOf(body), 'like state');
      return { liked: bool(data.liked), likes: countOf(data.likes) };
    },
  );
  if (on) track('like', { s: kind });
  return state;
}

export function remove(kind: DiscussionItemKind, id: number): Promise<void> {
  return send(() => api.delete(itemPath(kind, id)));
}

export function setHidden(kind: DiscussionItemKind, id: number, hidden: boolean): Promise<void> {
  return send(() => api.post(`${itemPath(kind, id)}/hide`, { hidden }));
}

export function report(kind: DiscussionItemKind, id: number, reason: ReportReason, note: string): Promise<void> {
  const detail = note.trim();
  return send(() =>
    api.post(apiPath`/reports`, {
      target_type: kind,
      target_id: id,
      reason,
      ...(detail === '' ? {} : { detail }),
    }),
  );
}
