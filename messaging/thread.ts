/** The rows of a conversation's thread list, built from the cached thread (newest first). */
import type { InfiniteData } from '@tanstack/react-query';

import { dayLabel, sameDay } from '@/ui';

import type { ChatMessage, MessagePage } from './chat';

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
