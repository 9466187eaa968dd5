import { api } from '@/core/api/client';
import { toFailure } from '@/core/api/failure';
import { apiPath } from '@/core/api/path';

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
  data: Record<string, unknown>;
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

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;

export function toUnreadCounts(raw: unknown): UnreadCounts {
  if (!isRecord(raw)) throw new Error('unread: not an object');
  return {
    conversations: countOf(raw.conversations),
    messages: countOf(raw.messages),
    requests: countOf(raw.requests),
  };
}

export function toNotificationItem(raw: unknown): NotificationItem {
  if (!isRecord(raw)) throw new Error('notification: not an object');
  return {
    id: raw.id as number,
    type: String(raw.type ?? ''),
    message: String(raw.message ?? ''),
    data: isRecord(raw.data) ? raw.data : {},
    read: raw.read === true,
    createdAt: String(raw.created_at ?? ''),
  };
}

export async function fetchUnreadMessages(): Promise<UnreadCounts> {
  try {
    const { data } = await api.get(apiPath`/me/messages/unread`);
    return toUnreadCounts(isRecord(data) ? data.data : undefined);
  } catch (error) {
    throw toFailure(error);
  }
}

export async function fetchNotifications(page = 1): Promise<NotificationPage> {
  try {
    const { data } = await api.get(apiPath`/notifications`, { params: { page, per_page: 20 } });
    if (!isRecord(data)) throw new Error('notifications: not an object');
    const meta = isRecord(data.meta) ? data.meta : {};
    return {
      items: Array.isArray(data.data) ? data.data.map(toNotificationItem) : [],
      unread: countOf(meta.unread),
      hasMore: meta.has_more === true,
      page: typeof meta.page === 'number' ? meta.page : page,
    };
  } catch (error) {
    throw toFailure(error);
  }
}
