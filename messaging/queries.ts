/**
 * The query keys of chat and notifications (none is kept on the phone), and the queries of the unread
 * counters that the tab bar, the profile tab and the activity screen share.
 */
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import { fetchConversations, fetchNotifications, fetchUnreadMessages } from './api';
import type { Box } from './chat';

/** The query keys of chat. */
export const chatKeys = {
  unread: ['messages', 'unread'] as const,
  /** The common prefix of both box lists, to refresh them together. */
  lists: ['conversations'] as const,
  list: (box: Box) => ['conversations', box] as const,
  conversation: (id: number | string) => ['conversation', id] as const,
  thread: (id: number | string) => ['messages', 'thread', id] as const,
};

/** The first page of notifications, shared by the activity screen, its counter and the user channel. */
export const NOTIFICATIONS_KEY = ['notifications'] as const;

export const unreadMessagesQuery = queryOptions({ queryKey: chatKeys.unread, queryFn: fetchUnreadMessages });

export const notificationsQuery = queryOptions({ queryKey: NOTIFICATIONS_KEY, queryFn: () => fetchNotifications(1) });

/** One box's conversations, page by page with the service's cursor. */
export const conversationsQuery = (box: Box) =>
  infiniteQueryOptions({
    queryKey: chatKeys.list(box),
    queryFn: ({ pageParam }) => fetchConversations(box, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextCursor ?? undefined,
  });
