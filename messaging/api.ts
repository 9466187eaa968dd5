/**
 * Chat and notifications on the service: the box lists, conversations, threads and their changes, the
 * unread counters and the notification page. The query keys (`chatKeys`, ["notifications"]) and the
 * shared queries live in ./queries.ts; none is kept on the phone. Every operation rejects with an
 * `ApiFailure`.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import {
  bool,
  countOf,
  dataOf,
  intOrNull,
  listOf,
  needInt,
  needList,
  needRecord,
  recordOr,
  text,
  filledOrNull,
  type Json,
} from '@/core/api/read';
import { request, send } from '@/core/api/request';

import {
  type Box,
  type ChatMessage,
  type Conversation,
  type ConversationPage,
  type MessagePage,
  toConversation,
  toMessage,
} from './chat';

/** The chat counters as the service sends them. */
export type UnreadCounts = {
  conversations: number;
  messages: number;
  requests: number;
};

export type NotificationItem = {
  id: number;
  type: string;
  message: string;
  data: Json;
  read: boolean;
  createdAt: string;
};

/** The first page of notifications, the one cached under ["notifications"]. */
export type NotificationPage = {
  items: NotificationItem[];
  unread: number;
  hasMore: boolean;
  page: number;
};

export const NO_UNREAD: UnreadCounts = { conversations: 0, messages: 0, requests: 0 };

export function toUnreadCounts(raw: unknown): UnreadCounts {
  const counts = needRecord(raw, 'unread counts');
  return {
    conversations: countOf(counts.conversations),
    messages: countOf(counts.messages),
    requests: countOf(counts.requests),
  };
}

export function toNotificationItem(raw: unknown): NotificationItem {
  const item = needRecord(raw, 'notification');
  return {
    id: needInt(item.id, 'notification id'),
    type: text(item.type),
    message: text(item.message),
    data: recordOr(item.data),
    read: bool(item.read),
    createdAt: text(item.created_at),
  };
}

export function fetchUnreadMessages(): Promise<UnreadCounts> {
  return request(
    () => api.get(apiPath`/me/messages/unread`),
    (body) => toUnreadCounts(dataOf(body)),
  );
}

export function fetchNotifications(page = 1): Promise<NotificationPage> {
  return request(
    () => api.get(apiPath`/notifications`, { params: { page, per_page: 20 } }),
    (body) => {
      const meta = recordOr(needRecord(body, 'notification page').meta);
      return {
        // An unreadable notification is left out rather than costing the whole list.
        items: listOf(dataOf(body), toNotificationItem),
        unread: countOf(meta.unread),
        hasMore: bool(meta.has_more),
        page: intOrNull(meta.page) ?? page,
      };
    },
  );
}

// ---- chat --------------------------------------------------------------------------------------------

const metaOf = (body: unknown) => needRecord(needRecord(body, 'page').meta, 'page meta');

/** A thread page's cursor: a number, except null, absent, an empty text or 0, which end the thread. */
function messageCursorOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 0) return null;
  const cursor = Number(value);
  return Number.isFinite(cursor) && cursor !== 0 ? cursor : null;
}

export function fetchConversations(box: Box, cursor: string | null): Promise<ConversationPage> {
  return request(
    () => api.get(apiPath`/conversations`, { params: { box, ...(cursor ? { cursor } : {}) } }),
    (body) => {
      const meta = metaOf(body);
      return {
        items: needList(dataOf(body), toConversation, 'conversations'),
        nextCursor: filledOrNull(meta.next_cursor),
        unread: toUnreadCounts(meta.unread),
      };
    },
  );
}

export function startConversation(personId: number): Promise<Conversation> {
  return request(
    () => api.post(apiPath`/conversations`, { user_id: personId }),
    (body) => toConversation(needRecord(dataOf(body), 'conversation')),
  );
}

export function fetchConversation(id: number): Promise<Conversation> {
  return request(
    () => api.get(apiPath`/conversations/${id}`),
    (body) => toConversation(needRecord(dataOf(body), 'conversation')),
  );
}

export type MessageQuery = { limit?: number; after?: number | null; before?: number | null };

/** Messages newer than `after` when given (then `before` is ignored), else older than `before`, else the newest. */
export function fetchMessages(id: number, { limit = 30, after, before }: MessageQuery = {}): Promise<MessagePage> {
  const params: Record<string, number> = { limit };
  if (after) params.after = after;
  else if (before) params.before = before;
  return request(
    () => api.get(apiPath`/conversations/${id}/messages`, { params }),
    (body) => ({
      items: needList(dataOf(body), (item) => toMessage(needRecord(item, 'message')), 'messages'),
      nextCursor: messageCursorOf(metaOf(body).next_cursor),
    }),
  );
}

export type MessageContent = { body?: string | null; mediaIds?: readonly number[] };

/**
 * Posts one message. The idempotency key names the message on the phone: asked again with the same key
 * (its first answer lost), the service answers the message it already filed instead of a second one.
 */
export function sendMessage(id: number, { body, mediaIds }: MessageContent, idempotencyKey?: string): Promise<ChatMessage> {
  const content: Record<string, unknown> = {};
  const trimmed = body?.trim() ?? '';
  if (trimmed !== '') content.body = trimmed;
  if (mediaIds && mediaIds.length > 0) content.media_ids = [...mediaIds];
  return request(
    () => api.post(apiPath`/conversations/${id}/messages`, content, idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined),
    (body) => toMessage(needRecord(dataOf(body), 'message')),
  );
}

export function markConversationRead(id: number, messageId: number | null): Promise<UnreadCounts> {
  return request(
    () => api.post(apiPath`/conversations/${id}/read`, messageId ? { message_id: messageId } : {}),
    (body) => toUnreadCounts(needRecord(dataOf(body), 'read mark').unread),
  );
}

export function answerRequest(id: number, accept: boolean): Promise<Conversation> {
  return request(
    () => (accept ? api.post(apiPath`/conversations/${id}/accept`, {}) : api.post(apiPath`/conversations/${id}/decline`, {})),
    (body) => toConversation(needRecord(dataOf(body), 'conversation')),
  );
}

/** Clears the conversation from the viewer's lists; the other person keeps it. */
export function clearConversation(id: number): Promise<void> {
  return send(() => api.delete(apiPath`/conversations/${id}`));
}

export function deleteMessage(messageId: number, scope: 'me' | 'everyone'): Promise<void> {
  return send(() => api.delete(apiPath`/messages/${messageId}`, { params: { for: scope } }));
}

export function reportConversation(id: number, reason: string, detail?: string | null): Promise<void> {
  return send(() => api.post(apiPath`/conversations/${id}/report`, detail ? { reason, detail } : { reason }));
}

/** Blocks or unblocks a person; gives whether they are blocked now. */
export function setBlocked(personId: number, blocked: boolean): Promise<boolean> {
  return request(
    () => (blocked ? api.post(apiPath`/people/${personId}/block`) : api.delete(apiPath`/people/${personId}/block`)),
    (body) => {
      const data = needRecord(dataOf(body), 'block');
      if (typeof data.blocked !== 'boolean') throw new TypeError('The answer holds no block state');
      return data.blocked;
    },
  );
}
