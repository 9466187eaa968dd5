/**
 * Chat and notifications on the service: the unread counters and the notification page. The query keys
 * (`chatKeys`, ["notifications"]) and the shared queries live in ./queries.ts; none is kept on the phone.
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
  needRecord,
  recordOr,
  text,
  type Json,
} from '@/core/api/read';
import { request, send } from '@/core/api/request';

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

export function markNotificationRead(id: number): Promise<void> {
  return send(() => api.post(apiPath`/notifications/${id}/read`, {}));
}

/** Gives how many notifications the service marked. */
export function markAllNotificationsRead(): Promise<number> {
  return request(
    () => api.post(apiPath`/notifications/read-all`, {}),
    (body) => countOf(recordOr(dataOf(body)).marked),
  );
}

export function deleteNotification(id: number): Promise<void> {
  return send(() => api.delete(apiPath`/notifications/${id}`));
}
