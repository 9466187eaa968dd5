/**
 * What the signed-in user's channel writes into the chat and notification caches. A payload of the
 * wrong shape changes nothing; entries that are not cached are not created, except the counters,
 * which `setLiveUnread` writes whole.
 */
import type { QueryClient } from '@tanstack/react-query';

import { intOrNull, isRecord, numOrNull, strictNumOrNull } from '@/core/api/read';
import type { UserChannelWrites } from '@/core/realtime/UserChannelSync';

import { type NotificationPage, toNotificationItem, toUnreadCounts } from './api';
import { chatKeys, NOTIFICATIONS_KEY } from './queries';
import { setLiveUnread, upsertConversation } from './cache';
import { toConversation } from './chat';

const asCount = (value: number | null): number | null => (value === null ? null : Math.max(0, Math.round(value)));

function patchNotifications(cache: QueryClient, patch: (page: NotificationPage) => NotificationPage) {
  const page = cache.getQueryData<NotificationPage>(NOTIFICATIONS_KEY);
  if (page) cache.setQueryData<NotificationPage>(NOTIFICATIONS_KEY, patch(page));
}

export const userChannelWrites: UserChannelWrites = {
  notification(cache, payload) {
    const raw = payload.notification;
    if (!isRecord(raw) || intOrNull(raw.id) === null) return;
    const item = toNotificationItem(raw);
    // A count sent as text is read as the number it spells, like the pushed message counters.
    const unread = asCount(numOrNull(payload.unread_count));
    patchNotifications(cache, (page) => ({
      ...page,
      unread: unread ?? page.unread,
      items: page.items.some((known) => known.id === item.id) ? page.items : [item, ...page.items],
    }));
  },
  counters(cache, payload) {
    const notificationsUnread = asCount(strictNumOrNull(payload.notifications_unread));
    if (notificationsUnread !== null) patchNotifications(cache, (page) => ({ ...page, unread: notificationsUnread }));
    if (isRecord(payload.messages_unread)) setLiveUnread(cache, toUnreadCounts(payload.messages_unread));
  },
  conversation(cache, payload) {
    const raw = payload.conversation;
    if (!isRecord(raw) || (intOrNull(raw.id) ?? 0) <= 0) return;
    upsertConversation(cache, toConversation(raw));
  },
  resume(cache) {
    void cache.invalidateQueries({ queryKey: NOTIFICATIONS_KEY });
    void cache.invalidateQueries({ queryKey: chatKeys.unread });
    void cache.invalidateQueries({ queryKey: chatKeys.lists });
  },
};
