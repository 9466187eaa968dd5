/** The account's notification preferences, kept on the service. */
import { queryOptions } from '@tanstack/react-query';

import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { dataOf, needRecord, recordOr } from '@/core/api/read';
import { request } from '@/core/api/request';

/**
 * This list drives both the type below and the loop in toNotificationSettings, so a kind added
 * here is typed and read from the service's answer without further change.
 */
export const NOTIFICATION_KINDS = [
  'photos',
  'likes',
  'comments',
  'discussions',
  'people',
  'invitations',
  'tickets',
  'news',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export type NotificationSettings = { enabled: boolean; kinds: Record<NotificationKind, boolean> };

export type NotificationSettingsChange = { enabled: boolean } | { kinds: Partial<Record<NotificationKind, boolean>> };

export const NOTIFICATION_SETTINGS_KEY = ['notification-settings'] as const;

/** A kind the service leaves out counts as on. */
export function toNotificationSettings(body: unknown): NotificationSettings {
  const data = needRecord(dataOf(body), 'notification settings');
  const kinds = recordOr(data.kinds);
  const read = {} as Record<NotificationKind, boolean>;
  // Only a literal false turns a kind off: missing, null or an odd value reads as on. With kinds {
  // likes: false }, likes is false and the other seven are true.
  for (const kind of NOTIFICATION_KINDS) read[kind] = kinds[kind] !== false;
  // The master switch leans the other way from the kinds: anything but a literal true, a missing
  // field included, reads as off.
  return { enabled: data.enabled === true, kinds: read };
}

export function fetchNotificationSettings(): Promise<NotificationSettings> {
  return request(() => api.get(apiPath`/notifications/settings`), toNotificationSettings);
}

export function updateNotificationSettings(change: NotificationSettingsChange): Promise<NotificationSettings> {
  // The answer goes through the same mapper as the GET, so the caller gets the whole settings
  // back, not just the change it sent.
  return request(() => api.put(apiPath`/notifications/settings`, change), toNotificationSettings);
}

export const notificationSettingsQuery = () =>
  queryOptions({ queryKey: NOTIFICATION_SETTINGS_KEY, queryFn: fetchNotificationSettings });
