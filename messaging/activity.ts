/**
 * What the activity screen draws and writes: the icon of each kind, the time label of a row, and the
 * optimistic changes of the cached first page (unread never below 0).
 */
import type { QueryClient } from '@tanstack/react-query';

import type { IconName } from '@/ui';
import { colors } from '@/ui/theme';

import type { NotificationPage } from './api';
import { NOTIFICATIONS_KEY } from './queries';

export type Palette = { icon: string; disc: string };

export const PALETTES = {
  heart: { icon: colors.heart, disc: '#FEF0F3' },
  accent: { icon: colors.accent, disc: colors.accentSoft },
  plain: { icon: colors.ink, disc: colors.surface },
  win: { icon: colors.win, disc: '#E3F6EE' },
} satisfies Record<string, Palette>;

type Look = [IconName, keyof typeof PALETTES];

const LOOKS: Record<string, Look> = {
  like: ['heart', 'heart'],
  media_liked: ['heart', 'heart'],
  event_liked: ['heart', 'heart'],
  comment: ['comment', 'accent'],
  media_commented: ['comment', 'accent'],
  invitation: ['share', 'accent'],
  duel_result: ['duel', 'accent'],
  photo_added: ['image', 'plain'],
  moment_added: ['star', 'accent'],
  replay_ritual: ['clock', 'plain'],
  follow_post: ['image', 'plain'],
  discussion_post: ['comment', 'accent'],
  discussion_comment: ['comment', 'accent'],
  discussion_reply: ['comment', 'accent'],
  discussion_post_liked: ['heart', 'heart'],
  person_followed: ['profile', 'accent'],
  contact_joined: ['users', 'accent'],
  forum_topic_reply: ['forum', 'accent'],
  forum_reply_reply: ['forum', 'accent'],
  forum_topic_liked: ['heart', 'heart'],
  forum_reply_liked: ['heart', 'heart'],
  message_received: ['mail', 'accent'],
  message_request: ['mail', 'accent'],
  participation_requested: ['users', 'accent'],
  participation_accepted: ['image', 'accent'],
  ticket_order_declared: ['ticket', 'accent'],
  ticket_ready: ['ticket', 'win'],
  ticket_order_rejected: ['ticket', 'heart'],
  ticket_order_expired: ['ticket', 'plain'],
  ticketing_fee_decided: ['ticket', 'accent'],
  announcement: ['bell', 'accent'],
  celebration_eve: ['calendar', 'accent'],
  celebrations_nearby: ['party', 'plain'],
};

/** The icon and palette of a kind; a kind outside the table gets the bell on the plain palette. */
export function lookOf(kind: string): { icon: IconName; palette: Palette } {
  const [icon, palette] = Object.hasOwn(LOOKS, kind) ? (LOOKS[kind] as Look) : (['bell', 'plain'] as Look);
  return { icon, palette: PALETTES[palette] };
}

const DAY_MONTH = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' });

/** "à l'instant", "il y a 5 min", "il y a 3 h", "hier", else the day and month; '' when unreadable. */
export function activityTime(createdAt: string, now: number = Date.now()): string {
  const at = createdAt ? Date.parse(createdAt) : NaN;
  if (!Number.isFinite(at)) return '';
  const minutes = Math.floor((now - at) / 60000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  if (hours < 48) return 'hier';
  return DAY_MONTH.format(new Date(at));
}

/** The delay before a row fades in: 24 ms a position, the position counted up to 8. */
export const rowDelay = (index: number) => 24 * Math.min(Math.max(index, 0), 8);

function patch(cache: QueryClient, change: (page: NotificationPage) => NotificationPage): void {
  const page = cache.getQueryData<NotificationPage>(NOTIFICATIONS_KEY);
  if (page) cache.setQueryData<NotificationPage>(NOTIFICATIONS_KEY, change(page));
}

/** Sets one item read, lowering the count when it was unread. */
export function readInCache(cache: QueryClient, id: number): void {
  patch(cache, (page) => {
    const item = page.items.find((n) => n.id === id);
    if (!item || item.read) return page;
    return { ...page, unread: Math.max(0, page.unread - 1), items: page.items.map((n) => (n.id === id ? { ...n, read: true } : n)) };
  });
}

export function readAllInCache(cache: QueryClient): void {
  patch(cache, (page) => ({ ...page, unread: 0, items: page.items.map((n) => (n.read ? n : { ...n, read: true })) }));
}

/** Drops one item, lowering the count when it was unread. */
export function dropFromCache(cache: QueryClient, id: number): void {
  patch(cache, (page) => {
    const item = page.items.find((n) => n.id === id);
    if (!item) return page;
    return {
      ...page,
      unread: item.read ? page.unread : Math.max(0, page.unread - 1),
      items: page.items.filter((n) => n.id !== id),
    };
  });
}
