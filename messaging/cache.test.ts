/*
 * Runs the chat cache operations against a real query client and checks what they leave in it. A
 * test seeds a thread or the two box lists with frozen records, calls an operation, then reads the
 * entry back as a short list per page: ids, or times for local copies. Seeding freezes only the
 * starting state. What an operation writes is a new, unfrozen entry, so a test that wants the next
 * operation watched too must call `freeze` in between.
 */
import { type InfiniteData, QueryClient } from '@tanstack/react-query';

import {
  addMessage,
  clearConversationUnread,
  markDeleted,
  newestServerId,
  removeConversation,
  removeLocal,
  setUnread,
  updateLocal,
  upsertConversation,
} from './cache';
import type { ChatMessage, Conversation, ConversationPage, MessagePage } from './chat';
import { chatKeys } from './queries';
import { messagesBadge } from './unread';

const C = 5;

/** A real query client whose entries stay until the test ends (no collection timer). */
const newCache = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/** Deep-frozen, so that an operation changing a cached record in place throws. */
function frozen<T>(value: T): T {
  // Freezing comes before the descent, so a value reached twice is walked once. Functions are
  // passed over, which leaves a `retry` mock inside a local part usable.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) frozen(inner);
  }
  return value;
}

/**
 * Has no `local` part, and that absence alone makes the operations treat it as confirmed by the
 * service. The null `clientKey` keeps it from replacing any local copy unless a test passes one.
 */
const server = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: C,
  senderId: 7,
  mine: false,
  kind: 'text',
  body: `m${id}`,
  media: [],
  deleted: false,
  createdAt: '2026-03-01T09:00:00.000Z',
  clientKey: null,
  ...extra,
});

/**
 * The id is the negated time, so it cannot meet the small positive ids of `server`. A later copy
 * gets a lower id, so the order among local copies has to come from `createdAt`. Two copies with
 * the same time would share an id, and adding one would drop the other, so tests use distinct
 * times.
 */
const local = (at: string, key = `local-${at}`): ChatMessage =>
  server(-Date.parse(`2026-03-01T${at}.000Z`), { createdAt: `2026-03-01T${at}.000Z`, mine: true, local: { key, state: 'sending' } });

/**
 * Characters 11 to 19 of the ISO time are the clock part: "2026-03-01T10:00:05.000Z" gives "local
 * 10:00:05".
 */
const label = (m: ChatMessage) => (m.local ? `local ${m.createdAt.slice(11, 19)}` : m.id);

/**
 * Pages are given newest first. Each page's cursor is its index, so a test can tell whether a page
 * kept its own. `withThread()` caches a thread with no page at all, while `withThread([])` caches
 * one empty page.
 */
function withThread(...pages: ChatMessage[][]) {
  const cache = newCache();
  cache.setQueryData<InfiniteData<MessagePage>>(
    chatKeys.thread(C),
    frozen({ pages: pages.map((items, i) => ({ items, nextCursor: i })), pageParams: pages.map((_, i) => i) }),
  );
  // Asks the cache anew on each call, because operations replace the entry and an earlier result
  // would show the old state.
  const read = () => cache.getQueryData<InfiniteData<MessagePage>>(chatKeys.thread(C))!;
  const order = () => read().pages.map((p) => p.items.map(label));
  const freeze = () => frozen(read());
  return { cache, read, order, freeze };
}

describe('thread operations', () => {
  it('adding to a thread that is not cached creates nothing', () => {
    const cache = newCache();
    addMessage(cache, server(1));
    removeLocal(cache, C, 'x');
    markDeleted(cache, C, 1, 'everyone');
    expect(cache.getQueryData(chatKeys.thread(C))).toBeUndefined();
    expect(newestServerId(cache, C)).toBeNull();
  });

  it('keeps local copies first, later first, then the service’s by id', () => {
    const t = withThread([server(12), server(10), local('10:00:05')]);
    addMessage(t.cache, local('10:00:07'));
    // The entry now holds the page written by the first add. Freezing it makes the second add
    // throw if it sorts or changes that page in place.
    t.freeze();
    expect(t.order()).toEqual([['local 10:00:07', 'local 10:00:05', 12, 10]]);
    addMessage(t.cache, server(11));
    expect(t.order()).toEqual([['local 10:00:07', 'local 10:00:05', 12, 11, 10]]);
  });

  it('replaces the local copy named by the key, and any earlier copy of the message', () => {
    const t = withThread([local('10:00:07'), local('10:00:05'), server(12), server(10)]);
    // Two copies go in one pass: the old 12 by its id and the 10:00:05 copy by the key passed in.
    // The 10:00:07 copy has another key and stays ahead of the new 12.
    addMessage(t.cache, server(12, { body: 'again' }), 'local-10:00:05');
    expect(t.order()).toEqual([['local 10:00:07', 12, 10]]);
    expect(t.read().pages[0]!.items[1]!.body).toBe('again');
  });

  it('replaces the local copy whose key the service echoed, without being given the key', () => {
    const t = withThread([local('10:00:05', 'local-1-abcde'), server(10)]);
    // With no key argument, the lookup falls back to the message's own `clientKey`.
    addMessage(t.cache, server(13, { clientKey: 'local-1-abcde' }));
    expect(t.order()).toEqual([[13, 10]]);
  });

  it('never removes a local copy without its key', () => {
    const t = withThread([local('10:00:05'), server(10)]);
    // Neither an argument nor an echoed key is there, so only ids are compared and 13 matches
    // nothing. The local copy has to wait for an answer that names it.
    addMessage(t.cache, server(13));
    expect(t.order()).toEqual([['local 10:00:05', 13, 10]]);
  });

  it('moves a message found on an older page to the newest one, keeping untouched records', () => {
    const t = withThread([server(20)], [server(13), server(12), server(11)]);
    const untouched = t.read().pages[1]!.items[0];
    addMessage(t.cache, server(12));
    // Sorting happens within the newest page only, so 12 lands behind 20 there, although 13 is
    // still on the older page.
    expect(t.order()).toEqual([[20, 12], [13, 11]]);
    // `toBe` compares identity: a record that was not touched must be the same object, not an
    // equal copy.
    expect(t.read().pages[1]!.items[0]).toBe(untouched);
    expect(t.read().pages[1]!.nextCursor).toBe(1);
  });

  it('starts a first page in a thread without one', () => {
    const t = withThread();
    addMessage(t.cache, server(3));
    expect(t.order()).toEqual([[3]]);
  });

  it('patches, marks failed and removes a local copy by its key', () => {
    const t = withThread([local('10:00:05'), server(10)]);
    const retry = jest.fn();
    updateLocal(t.cache, C, 'local-10:00:05', { state: 'failed', retry });
    expect(t.read().pages[0]!.items[0]!.local).toEqual({ key: 'local-10:00:05', state: 'failed', retry });
    t.freeze();
    // The patch names only `state`, so `retry` from the earlier patch must survive: fields are
    // merged, not replaced.
    updateLocal(t.cache, C, 'local-10:00:05', { state: 'sending' });
    expect(t.read().pages[0]!.items[0]!.local).toEqual({ key: 'local-10:00:05', state: 'sending', retry });
    removeLocal(t.cache, C, 'local-10:00:05');
    expect(t.order()).toEqual([[10]]);
  });

  it.each([
    ['me', [[11]]],
    ['everyone', [[12, 11]]],
  ] as const)('deletes for %s', (scope, order) => {
    // The media list is filled so that emptying it for "everyone" shows up in the result.
    const t = withThread([server(12, { media: [{ id: 1 } as never] }), server(11)]);
    markDeleted(t.cache, C, 12, scope);
    expect(t.order()).toEqual(order);
    if (scope === 'everyone') expect(t.read().pages[0]!.items[0]).toMatchObject({ deleted: true, body: null, media: [], senderId: 7 });
  });

  it('finds the newest confirmed message past local copies, across pages', () => {
    // The first page holds only a local copy, so the search goes on to the second, skips the local
    // copy there too and stops at 9.
    expect(newestServerId(withThread([local('10:00:05')], [local('10:00:01'), server(9), server(8)]).cache, C)).toBe(9);
    expect(newestServerId(withThread([]).cache, C)).toBeNull();
  });
});

/**
 * The last message is set by default, since a conversation without one is not listed. `at` decides
 * the place in the list, and null counts as the epoch, behind any later time.
 */
const conversation = (id: number, at: string | null, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  other: { id: 100 + id, name: `P${id}`, initials: 'P', deleted: false },
  status: 'open',
  isRequest: false,
  requestedByMe: false,
  lastMessage: server(id),
  unreadCount: 1,
  otherLastReadMessageId: null,
  canSend: true,
  blockedByMe: false,
  lastMessageAt: at,
  createdAt: null,
  ...extra,
});

const page = (items: Conversation[], nextCursor: string | null = null): ConversationPage => ({
  items,
  nextCursor,
  unread: { conversations: 0, messages: 0, requests: 0 },
});

/**
 * Null leaves a box uncached, which differs from a cached box with empty pages. Cursors chain as
 * in a real list: with two pages, the first ends in "c0", the second was asked with "c0" and ends
 * in null.
 */
function withLists(inbox: Conversation[][] | null, requests: Conversation[][] | null) {
  const cache = newCache();
  for (const [box, pages] of [['inbox', inbox], ['requests', requests]] as const) {
    if (pages) {
      cache.setQueryData(chatKeys.list(box), frozen({ pages: pages.map((items, i) => page(items, i === pages.length - 1 ? null : `c${i}`)), pageParams: pages.map((_, i) => (i === 0 ? null : `c${i - 1}`)) }));
    }
  }
  const ids = (box: 'inbox' | 'requests') =>
    cache.getQueryData<InfiniteData<ConversationPage>>(chatKeys.list(box))?.pages.map((p) => p.items.map((c) => c.id));
  return { cache, ids };
}

describe('box lists', () => {
  it('moves an accepted request to the head of the inbox, or to its place by time', () => {
    const l = withLists([[conversation(1, '2026-03-01T09:00:00Z'), conversation(2, '2026-03-01T08:00:00Z')], [conversation(4, null)]], [[conversation(3, '2026-03-01T07:00:00Z', { isRequest: true })]]);
    // `isRequest` is now false, so its home is the inbox. It leaves the requests page, which stays
    // as an empty page, and 10:00 sorts ahead of 09:00 and 08:00.
    upsertConversation(l.cache, conversation(3, '2026-03-01T10:00:00Z'));
    expect(l.ids('inbox')).toEqual([[3, 1, 2], [4]]);
    expect(l.ids('requests')).toEqual([[]]);
    // 08:30 falls between 09:00 and 08:00. Conversation 4 is on the second page, which is not
    // sorted again.
    upsertConversation(l.cache, conversation(3, '2026-03-01T08:30:00Z'));
    expect(l.ids('inbox')).toEqual([[1, 3, 2], [4]]);
    // The same value again leaves the same state.
    upsertConversation(l.cache, conversation(3, '2026-03-01T08:30:00Z'));
    expect(l.ids('inbox')).toEqual([[1, 3, 2], [4]]);
  });

  it.each([
    ['without a last message', conversation(1, '2026-03-01T10:00:00Z', { lastMessage: null })],
    ['a declined request', conversation(1, '2026-03-01T10:00:00Z', { isRequest: true, status: 'declined' })],
  ])('writes %s under its key and lists it nowhere', (_name, c) => {
    // Seeded in both boxes, so the test shows that the conversation leaves both even when it joins
    // neither.
    const l = withLists([[conversation(1, '2026-03-01T09:00:00Z')]], [[conversation(1, '2026-03-01T09:00:00Z', { isRequest: true })]]);
    upsertConversation(l.cache, c);
    expect(l.ids('inbox')).toEqual([[]]);
    expect(l.ids('requests')).toEqual([[]]);
    expect(l.cache.getQueryData(chatKeys.conversation(1))).toBe(c);
  });

  it('creates no list that is not cached', () => {
    const l = withLists(null, null);
    upsertConversation(l.cache, conversation(1, null));
    expect(l.ids('inbox')).toBeUndefined();
    expect(l.cache.getQueryData(chatKeys.conversation(1))).toMatchObject({ id: 1 });
  });

  it('removes a conversation from both lists and keeps its entry and thread', () => {
    const l = withLists([[conversation(1, null), conversation(2, null)]], [[conversation(1, null)]]);
    l.cache.setQueryData(chatKeys.conversation(1), conversation(1, null));
    removeConversation(l.cache, 1);
    expect(l.ids('inbox')).toEqual([[2]]);
    expect(l.ids('requests')).toEqual([[]]);
    expect(l.cache.getQueryData(chatKeys.conversation(1))).toBeDefined();
  });

  it('clears the unread count in lists and entry, and creates no entry', () => {
    const l = withLists([[conversation(1, null)]], null);
    // Only the list holds the conversation at this point. Its own entry is seeded afterwards and
    // cleared by the second call.
    clearConversationUnread(l.cache, 1);
    expect(l.cache.getQueryData<InfiniteData<ConversationPage>>(chatKeys.list('inbox'))!.pages[0]!.items[0]!.unreadCount).toBe(0);
    expect(l.cache.getQueryData(chatKeys.conversation(1))).toBeUndefined();
    l.cache.setQueryData(chatKeys.conversation(1), frozen(conversation(1, null)));
    clearConversationUnread(l.cache, 1);
    expect(l.cache.getQueryData<Conversation>(chatKeys.conversation(1))!.unreadCount).toBe(0);
  });

  it('writes the counters whole; the badge counts conversations and requests', () => {
    const cache = newCache();
    setUnread(cache, { conversations: 2, messages: 9, requests: 1 });
    // 2 conversations and 1 request give 3; counting the 9 messages as well would give 12.
    expect(messagesBadge(cache.getQueryData(chatKeys.unread)!)).toBe(3);
  });
});
