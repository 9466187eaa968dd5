/**
 * The chat cache operations: messages of a cached thread, conversations in the box lists, the unread
 * counters. Each one computes new entries from the cached ones and writes them whole, never changing a
 * cached record or list in place (records it does not touch stay the same); threads and lists that are
 * not cached are not created.
 */
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { NO_UNREAD, type UnreadCounts } from './api';
import { chatKeys } from './queries';
import type { Box, ChatMessage, Conversation, ConversationPage, LocalSendState, MessagePage } from './chat';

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

// How many counters the user channel has told, per cache: an answer to a request sent before the
// latest of them is older than what it says.
const heard = new WeakMap<QueryClient, number>();

/** Writes counters told by the user channel. */
export function setLiveUnread(cache: QueryClient, counts: UnreadCounts): void {
  heard.set(cache, (heard.get(cache) ?? 0) + 1);
  setUnread(cache, counts);
}

/**
 * Taken when a request that answers with counters goes out: the writer it gives writes the answer's
 * counters only when the user channel has told none since.
 */
export function unreadAnswerWriter(cache: QueryClient): (counts: UnreadCounts) => void {
  const before = heard.get(cache) ?? 0;
  return (counts) => {
    if ((heard.get(cache) ?? 0) === before) setUnread(cache, counts);
  };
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

// ---- threads -----------------------------------------------------------------------------------------

type Thread = InfiniteData<MessagePage, unknown>;

const isLocal = (message: ChatMessage) => message.local !== undefined;

/**
 * Thread order on its newest page: copies still on the phone first (the later first), then the
 * service's messages by id, the higher first. Stable.
 */
export function byNewest(a: ChatMessage, b: ChatMessage): number {
  if (isLocal(a) !== isLocal(b)) return isLocal(a) ? -1 : 1;
  if (isLocal(a)) return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
  return b.id - a.id;
}

function patchThread(cache: QueryClient, conversationId: number, patch: (pages: MessagePage[]) => MessagePage[]): void {
  const thread = cache.getQueryData<Thread>(chatKeys.thread(conversationId));
  if (!thread) return;
  cache.setQueryData<Thread>(chatKeys.thread(conversationId), { ...thread, pages: patch(thread.pages) });
}

/** Each page without the items `drop` picks; a page that loses nothing stays the same record. */
const without = (pages: MessagePage[], drop: (message: ChatMessage) => boolean): MessagePage[] =>
  pages.map((page) => (page.items.some(drop) ? { ...page, items: page.items.filter((item) => !drop(item)) } : page));

/**
 * Puts a message on the newest page of its thread, at its place. Every other copy of it goes: the same
 * id on any page, and the phone's copy named by `localKey` (or by the key the service echoed on it).
 */
export function addMessage(cache: QueryClient, message: ChatMessage, localKey?: string | null): void {
  const key = localKey ?? (message.local ? null : message.clientKey);
  patchThread(cache, message.conversationId, (pages) => {
    const rest = without(pages, (item) => item.id === message.id || (key != null && item.local?.key === key));
    const first = rest[0] ?? { items: [], nextCursor: null };
    return [{ ...first, items: [message, ...first.items].sort(byNewest) }, ...rest.slice(1)];
  });
}

/** Overwrites fields of the local part of the phone's copy named by the key. */
export function updateLocal(cache: QueryClient, conversationId: number, localKey: string, patch: Partial<LocalSendState>): void {
  patchThread(cache, conversationId, (pages) =>
    pages.map((page) =>
      page.items.some((item) => item.local?.key === localKey)
        ? {
            ...page,
            items: page.items.map((item) =>
              item.local?.key === localKey ? { ...item, local: { ...item.local, ...patch, key: localKey } } : item,
            ),
          }
        : page,
    ),
  );
}

export function removeLocal(cache: QueryClient, conversationId: number, localKey: string): void {
  patchThread(cache, conversationId, (pages) => without(pages, (item) => item.local?.key === localKey));
}

/** "me": the message leaves the thread; "everyone": it stays, deleted, without its body and media. */
export function markDeleted(cache: QueryClient, conversationId: number, messageId: number, scope: 'me' | 'everyone'): void {
  patchThread(cache, conversationId, (pages) =>
    scope === 'me'
      ? without(pages, (item) => item.id === messageId)
      : pages.map((page) =>
          page.items.some((item) => item.id === messageId)
            ? {
                ...page,
                items: page.items.map((item) =>
                  item.id === messageId ? { ...item, deleted: true, body: null, media: [] } : item,
                ),
              }
            : page,
        ),
  );
}

/**
 * The newest page of a thread fetched again, with what the phone holds that the answer cannot know:
 * copies still being sent or failed (unless the page holds the service's copy under their key), and
 * messages newer than the page's newest, which arrived while it was on its way.
 */
export function withHeldMessages(cache: QueryClient, conversationId: number, page: MessagePage): MessagePage {
  const held = cache.getQueryData<Thread>(chatKeys.thread(conversationId))?.pages[0]?.items ?? [];
  const echoed = new Set(page.items.map((item) => item.clientKey).filter((key) => key !== null));
  const ids = new Set(page.items.map((item) => item.id));
  const newest = page.items.find((item) => !isLocal(item))?.id ?? 0;
  const kept = held.filter((item) =>
    item.local ? !echoed.has(item.local.key) : item.id > newest && !ids.has(item.id) && (item.clientKey === null || !echoed.has(item.clientKey)),
  );
  return kept.length === 0 ? page : { ...page, items: [...kept, ...page.items].sort(byNewest) };
}

/**
 * Where a catch-up asks from: the newest confirmed message, or, while copies of the phone are still
 * unconfirmed, the newest one each of them had seen; null for a thread without any confirmed message.
 */
export function catchUpMark(cache: QueryClient, conversationId: number): number | null {
  const newest = newestServerId(cache, conversationId);
  if (newest === null) return null;
  const thread = cache.getQueryData<Thread>(chatKeys.thread(conversationId));
  let mark = newest;
  for (const item of thread?.pages[0]?.items ?? []) {
    if (item.local?.since !== undefined) mark = Math.min(mark, item.local.since);
  }
  return mark > 0 ? mark : null;
}

/** The newest message the service has confirmed in a cached thread, or null. */
export function newestServerId(cache: QueryClient, conversationId: number): number | null {
  const thread = cache.getQueryData<Thread>(chatKeys.thread(conversationId));
  for (const page of thread?.pages ?? []) {
    const found = page.items.find((item) => !isLocal(item));
    if (found) return found.id;
  }
  return null;
}

// ---- box lists ---------------------------------------------------------------------------------------

function patchLists(cache: QueryClient, patch: (pages: ConversationPage[]) => ConversationPage[]): void {
  for (const box of BOXES) {
    const list = cache.getQueryData<BoxList>(chatKeys.list(box));
    if (list) cache.setQueryData<BoxList>(chatKeys.list(box), { ...list, pages: patch(list.pages) });
  }
}

/** Takes the conversation out of both box lists; its own entry and its thread stay. */
export function removeConversation(cache: QueryClient, conversationId: number): void {
  patchLists(cache, (pages) =>
    pages.map((page) =>
      page.items.some((item) => item.id === conversationId)
        ? { ...page, items: page.items.filter((item) => item.id !== conversationId) }
        : page,
    ),
  );
}

/** Zeroes the conversation's unread count in both box lists and in its own entry when cached. */
export function clearConversationUnread(cache: QueryClient, conversationId: number): void {
  const read = (item: Conversation) => (item.id === conversationId && item.unreadCount !== 0 ? { ...item, unreadCount: 0 } : item);
  patchLists(cache, (pages) =>
    pages.map((page) =>
      page.items.some((item) => item.id === conversationId && item.unreadCount !== 0) ? { ...page, items: page.items.map(read) } : page,
    ),
  );
  const held = cache.getQueryData<Conversation>(chatKeys.conversation(conversationId));
  if (held && held.unreadCount !== 0) cache.setQueryData(chatKeys.conversation(conversationId), read(held));
}
