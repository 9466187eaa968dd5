/**
 * The forum on the service: categories, topic pages, one topic with its replies, the nested replies of
 * a reply, opening a topic, replying, deleting, liking and reporting. Every operation sends one request,
 * maps the answer with the records below and fails with the one `ApiFailure`. The keys and the queries
 * that the tab and the warm-up share live in ../queries.ts.
 */
import { api } from '@/core/api/client';
import { type MediaItem, toMediaItem, toMediaItems } from '@/core/api/media';
import { apiPath } from '@/core/api/path';
import {
  bool,
  dataOf,
  filledOrNull,
  int,
  isRecord,
  needInt,
  needList,
  needRecord,
  needText,
  numOrNull,
  recordOr,
  textOrNull,
  type Json,
} from '@/core/api/read';
import { request, send } from '@/core/api/request';

/** A forum category as the service sends it. */
export type ForumCategory = { key: string; name: string };

export type ForumPermissions = {
  canReply: boolean;
  canLike: boolean;
  canDelete: boolean;
  canReport: boolean;
  canHide: boolean;
  /** Passed on as sent; absent when the service sends none. */
  canPin?: unknown;
};

export type ForumAuthor = { id: number | null; name: string; initials: string };

export type Topic = {
  id: number;
  title: string;
  excerpt: string | null;
  body: string | null;
  category: ForumCategory | null;
  author: ForumAuthor;
  cover: MediaItem | null;
  media: MediaItem[];
  mediaCount: number;
  likes: number;
  liked: boolean;
  replies: number;
  pinned: boolean;
  hidden: boolean;
  lastActivityAt: string | null;
  createdAt: string;
  permissions: ForumPermissions;
};

export type ReplyTo = { replyId: number | null; id: number | null; name: string };

export type Reply = {
  id: number;
  topicId: number;
  parentId: number | null;
  replyTo: ReplyTo | null;
  author: ForumAuthor;
  body: string | null;
  media: MediaItem[];
  likes: number;
  liked: boolean;
  replies: number;
  latestReplies: Reply[];
  hidden: boolean;
  createdAt: string;
  permissions: ForumPermissions;
};

export type TopicPage = { items: Topic[]; nextCursor: string | null };
export type ForumThreadPage = { topic: Topic; replies: Reply[]; nextCursor: string | null };
export type NestedRepliesPage = { items: Reply[]; nextCursor: string | null };
export type LikeState = { liked: boolean; likes: number };

export type TopicQuery = {
  category?: string | null;
  sort?: string | null;
  q?: string | null;
  cursor?: string | null;
};

export const DELETED_AUTHOR = 'Compte supprimé';

const readCategory = (value: unknown): ForumCategory => {
  const raw = needRecord(value, 'category');
  return { ...raw, key: needText(raw.key, 'category key'), name: needText(raw.name, 'category name') };
};

const categoryOrNull = (value: unknown): ForumCategory | null => (isRecord(value) ? (value as ForumCategory) : null);

export function toPermissions(value: unknown): ForumPermissions {
  const raw = recordOr(value);
  const permissions: ForumPermissions = {
    canReply: bool(raw.can_reply),
    canLike: bool(raw.can_like),
    canDelete: bool(raw.can_delete),
    canReport: bool(raw.can_report),
    canHide: bool(raw.can_hide),
  };
  if ('can_pin' in raw) permissions.canPin = raw.can_pin;
  return permissions;
}

function toAuthor(value: unknown): ForumAuthor {
  const raw = recordOr(value);
  return {
    id: numOrNull(raw.id),
    name: filledOrNull(raw.name) ?? DELETED_AUTHOR,
    initials: filledOrNull(raw.initials) ?? '?',
  };
}

function coverOf(raw: Json, media: MediaItem[]): MediaItem | null {
  if (raw.cover !== undefined && raw.cover !== null) {
    try {
      return toMediaItem(raw.cover);
    } catch {
      // an unreadable cover: the first media stands in
    }
  }
  return media[0] ?? null;
}

export function toTopic(value: unknown): Topic {
  const raw = needRecord(value, 'topic');
  const media = toMediaItems(raw.media);
  return {
    id: needInt(raw.id, 'topic id'),
    title: needText(raw.title, 'topic title'),
    excerpt: textOrNull(raw.excerpt),
    body: textOrNull(raw.body),
    category: categoryOrNull(raw.category),
    author: toAuthor(raw.author),
    cover: coverOf(raw, media),
    media,
    mediaCount: int(raw.media_count, media.length),
    likes: int(raw.likes_count),
    liked: bool(raw.viewer_liked),
    replies: int(raw.replies_count),
    pinned: bool(raw.pinned),
    hidden: bool(raw.hidden),
    lastActivityAt: filledOrNull(raw.last_activity_at),
    createdAt: needText(raw.created_at, 'topic date'),
    permissions: toPermissions(raw.permissions),
  };
}

function toReplyTo(value: unknown): ReplyTo | null {
  if (!isRecord(value)) return null;
  return { replyId: numOrNull(value.reply_id), id: numOrNull(value.id), name: filledOrNull(value.name) ?? DELETED_AUTHOR };
}

/** The viewer's own reply may always be deleted and never reported, whatever the service sent. */
export function withViewerRights<T extends { author: ForumAuthor; permissions: ForumPermissions }>(reply: T, viewerId: number | null): T {
  if (viewerId === null || reply.author.id !== viewerId) return reply;
  return { ...reply, permissions: { ...reply.permissions, canDelete: true, canReport: false } };
}

/** A reply, with the viewer's rights on their own (and so on its nested replies). */
export function toReply(value: unknown, viewerId: number | null = null): Reply {
  const raw = needRecord(value, 'reply');
  const author = toAuthor(raw.author);
  const { permissions } = withViewerRights({ author, permissions: toPermissions(raw.permissions) }, viewerId);
  return {
    id: needInt(raw.id, 'reply id'),
    topicId: needInt(raw.topic_id, 'topic id'),
    parentId: numOrNull(raw.parent_id),
    replyTo: toReplyTo(raw.reply_to),
    author,
    body: textOrNull(raw.body),
    media: toMediaItems(raw.media),
    likes: int(raw.likes_count),
    liked: bool(raw.viewer_liked),
    replies: int(raw.replies_count),
    latestReplies: Array.isArray(raw.latest_replies) ? raw.latest_replies.map((r) => toReply(r, viewerId)) : [],
    hidden: bool(raw.hidden),
    createdAt: needText(raw.created_at, 'reply date'),
    permissions,
  };
}

/** The "next_cursor" of a page's "meta", which must be there; an empty or absent cursor ends the list. */
const cursorOf = (meta: unknown): string | null => filledOrNull(needRecord(meta, 'page meta').next_cursor);

export function fetchForumCategories(): Promise<ForumCategory[]> {
  return request(
    () => api.get(apiPath`/forum/categories`),
    (body) => needList(dataOf(body), readCategory, 'category list'),
  );
}

/** The search text counts only from 3 characters, trimmed. */
export function searchTermOf(q: string | null | undefined): string | null {
  const term = (q ?? '').trim();
  return term.length >= 3 ? term : null;
}

export function fetchTopics({ category, sort, q, cursor }: TopicQuery = {}): Promise<TopicPage> {
  const params: Record<string, string | number> = { limit: 20, sort: sort || 'active' };
  if (category) params.category = category;
  const term = searchTermOf(q);
  if (term) params.q = term;
  if (cursor) params.cursor = cursor;
  return request(
    () => api.get(apiPath`/forum/topics`, { params }),
    (body) => ({
      items: needList(dataOf(body), toTopic, 'topic list'),
      nextCursor: cursorOf(recordOr(body).meta),
    }),
  );
}

export function fetchTopic(topicId: number, cursor: string | null, viewerId: number | null): Promise<ForumThreadPage> {
  return request(
    () => api.get(apiPath`/forum/topics/${topicId}`, cursor ? { params: { cursor } } : undefined),
    (body) => {
      const replies = needRecord(recordOr(body).replies, 'replies');
      return {
        topic: toTopic(dataOf(body)),
        replies: needList(replies.data, (r) => toReply(r, viewerId), 'reply list'),
        nextCursor: cursorOf(replies.meta),
      };
    },
  );
}

export const NESTED_PAGE = 50;

export function fetchNestedReplies(replyId: number, cursor: string | null, viewerId: number | null): Promise<NestedRepliesPage> {
  const params: Record<string, string | number> = { limit: NESTED_PAGE };
  if (cursor) params.cursor = cursor;
  return request(
    () => api.get(apiPath`/forum/replies/${replyId}/replies`, { params }),
    (body) => ({
      items: needList(dataOf(body), (r) => toReply(r, viewerId), 'reply list'),
      nextCursor: cursorOf(recordOr(body).meta),
    }),
  );
}

export type NewTopic = { title: string; body: string; mediaIds: number[]; category: string | null };

/** The header of a keyed creation: asked again with the same key, the service answers what it made. */
const keyed = (idempotencyKey?: string) => (idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined);

/** Opens a topic; the key, drawn once per form, lets a retry after a lost answer open one topic. */
export function openTopic({ title, body, mediaIds, category }: NewTopic, idempotencyKey?: string): Promise<Topic> {
  const payload: Json = { title: title.trim() };
  if (body.trim() !== '') payload.body = body.trim();
  if (mediaIds.length > 0) payload.media_ids = mediaIds;
  if (category) payload.category = category;
  return request(() => api.post(apiPath`/forum/topics`, payload, keyed(idempotencyKey)), (answer) => toTopic(dataOf(answer)));
}

export type NewReply = { body: string; mediaIds: number[]; parentId: number | null };

/** Posts a reply; the key, drawn once per draft, lets a retry after a lost answer file one reply. */
export function postReply(
  topicId: number,
  { body, mediaIds, parentId }: NewReply,
  viewerId: number | null,
  idempotencyKey?: string,
): Promise<Reply> {
  const payload: Json = {};
  if (body.trim() !== '') payload.body = body.trim();
  if (mediaIds.length > 0) payload.media_ids = mediaIds;
  if (parentId !== null) payload.parent_id = parentId;
  return request(
    () => api.post(apiPath`/forum/topics/${topicId}/replies`, payload, keyed(idempotencyKey)),
    (answer) => toReply(dataOf(answer), viewerId),
  );
}

export function deleteTopic(topicId: number): Promise<void> {
  return send(() => api.delete(apiPath`/forum/topics/${topicId}`));
}

export function deleteReply(replyId: number): Promise<void> {
  return send(() => api.delete(apiPath`/forum/replies/${replyId}`));
}

export type LikeKind = 'topic' | 'reply';

/** The service's like state as sent: callers adopt it. */
export function setForumLike(kind: LikeKind, id: number, liked: boolean): Promise<LikeState> {
  const path = kind === 'topic' ? apiPath`/forum/topics/${id}/like` : apiPath`/forum/replies/${id}/like`;
  return request(
    () => (liked ? api.post(path) : api.delete(path)),
    (body) => dataOf(body) as LikeState,
  );
}

export function reportForum(targetType: LikeKind, targetId: number, reason: string, detail?: string): Promise<void> {
  const payload: Json = { target_type: targetType, target_id: targetId, reason };
  if (detail) payload.detail = detail;
  return send(() => api.post(apiPath`/forum/reports`, payload));
}
