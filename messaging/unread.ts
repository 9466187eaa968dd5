import { useQuery } from '@tanstack/react-query';

import { useRealtimeStatus } from '@/core/realtime';
import { useSession } from '@/core/session';

import { NO_UNREAD, type UnreadCounts } from './api';
import { notificationsQuery, unreadMessagesQuery } from './queries';

export type { UnreadCounts } from './api';

/** Without a live socket the counters poll once a minute; with one the user channel keeps them. */
export const UNREAD_POLL_MS = 60_000;

/** The chat badge: unread conversations plus pending message requests. */
export function messagesBadge(counts: UnreadCounts): number {
  return counts.conversations + counts.requests;
}

function usePolling(): { enabled: boolean; refetchInterval: number | false } {
  const { token } = useSession();
  const connected = useRealtimeStatus() === 'connected';
  return { enabled: !!token, refetchInterval: connected ? false : UNREAD_POLL_MS };
}

export function useMessagesUnread(): UnreadCounts {
  const polling = usePolling();
  const { data } = useQuery({ ...unreadMessagesQuery, ...polling });
  return polling.enabled && data ? data : NO_UNREAD;
}

export function useActivityUnread(): number {
  const polling = usePolling();
  const { data } = useQuery({ ...notificationsQuery, ...polling });
  return polling.enabled && data ? data.unread : 0;
}
