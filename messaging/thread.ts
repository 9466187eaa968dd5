/** The rows of a conversation's thread list, built from the cached thread (newest first). */
import { type InfiniteData, infiniteQueryOptions, type QueryClient } from '@tanstack/react-query';

import { dayLabel, sameDay } from '@/ui';

import { fetchMessages } from './api';
import { withHeldMessages } from './cache';
import type { ChatMessage, MessagePage } from './chat';
import { chatKeys } from './queries';

const PAGE = 30;

/**
 * The thread's query, 30 messages a page, never stale. Fetched again as a whole, its newest page keeps
 * the phone's copies still being sent or failed, so a refetch never takes a message from its sender.
 */
export const threadQuery = (cache: QueryClient, id: number) =>
  infiniteQueryOptions({
    queryKey: chatKeys.thread(id),
    queryFn: async ({ pageParam }) => {
      const page = await fetchMessages(id, { limit: PAGE, before: pageParam });
      return pageParam === null ? withHeldMessages(cache, id, page) : page;
    },
    initialPageParam: null as number | null,
    getNextPageParam: (page: MessagePage) => page.nextCursor ?? undefined,
    enabled: Number.isFinite(id),
    staleTime: Infinity,
  });

export type ThreadRow =
  | { kind: 'message'; message: ChatMessage; first: boolean }
  | { kind: 'day'; key: string; label: string }
  | { kind: 'typing' };

/** A new run after this much time between two messages of the same sender. */
const RUN_GAP_MS = 600_000;

/**
 * Newest first, as the inverted list draws them from the bottom: the typing row lowest, and a day row
 * above the first message of each day (so the oldest loaded message always has one).
 */
export function buildRows(thread: InfiniteData<MessagePage, unknown> | undefined, typing: boolean): ThreadRow[] {
  const messages = (thread?.pages ?? []).flatMap((page) => page.items);
  const rows: ThreadRow[] = typing ? [{ kind: 'typing' }] : [];
  messages.forEach((message, index) => {
    const older = messages[index + 1];
    const at = new Date(message.createdAt);
    const dayBreak = !older || !sameDay(new Date(older.createdAt), at);
    const first =
      dayBreak || older.mine !== message.mine || at.getTime() - new Date(older.createdAt).getTime() > RUN_GAP_MS;
    rows.push({ kind: 'message', message, first });
    if (dayBreak) {
      rows.push({ kind: 'day', key: `day-${message.createdAt.slice(0, 10)}-${message.id}`, label: dayLabel(message.createdAt) });
    }
  });
  return rows;
}

export function rowKey(row: ThreadRow): string {
  if (row.kind === 'typing') return 'typing';
  if (row.kind === 'day') return row.key;
  return row.message.local?.key ?? String(row.message.id);
}
