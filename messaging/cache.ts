/**
 * The chat cache operations the realtime user channel writes through. Each one computes new entries
 * from the cached ones and writes them whole, never changing a cached record or list in place; lists
 * that are not cached are not created.
 */
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { NO_UNREAD, type UnreadCounts } from './api';
import { chatKeys } from './queries';
import type { Box, Conversation, ConversationPage } from './chat';

type BoxList = InfiniteData<ConversationPage, unknown>;

const BOXES: readonly Box[] = ['inbox', 'requests'];
const EMPTY_PAGE: ConversationPage = {
  items: [],
  nextCursor: null,
  unread: NO_UNREAD,
};

/** Writes the chat counters whole, creating or replacing their entry. */
export function setUnread(cache: QueryClient, counts: UnreadCounts): void {
  cache.setQueryData(chatKeys.unread, counts);
}

const timeOf = (conversation: Conversation): number => {
  const at = conversation.lastMessageAt === null ? NaN : Date.parse(conversation.lastMessageAt);
  return Number.isNaN(at) ? 0 : at;
};

/** Latest activity first; a missing time counts as the epoch. Stable, so the one just placed stays ahead on ties. */
const byActivity = (a: Conversation, b: Conversation) => timeOf(b) - timeOf(a);

/**
 * Writes a conversation under its own key, then moves it in the cached box lists: it leaves both, and
 * joins the first page of its own box unless it has no last message or is a declined request.
 */
export function upsertConversation(cache: QueryClient, conversation: Conversation): void {
  cache.setQueryData(chatKeys.conversation(conversation.id), conversation);
  const home: Box = conversation.isRequest ? 'requests' : 'inbox';
  const listed = conversation.lastMessage !== null && !(conversation.isRequest && conversation.status === 'declined');
  for (const box of BOXES) {
    const list = cache.getQueryData<BoxList>(chatKeys.list(box));
    if (!list) continue;
    const pages = list.pages.map((page) => ({
      ...page,
      items: page.items.filter((item) => item.id !== conversation.id),
    }));
    if (box === home && listed) {
      const first = pages[0] ?? EMPTY_PAGE;
      pages[0] = { ...first, items: [conversation, ...first.items].sort(byActivity) };
    }
    cache.setQueryData<BoxList>(chatKeys.list(box), {
      ...list,
      pages,
      pageParams: list.pages.length === 0 ? [null] : list.pageParams,
    });
  }
}
