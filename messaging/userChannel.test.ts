import { QueryClient } from '@tanstack/react-query';

import { type NotificationPage } from './api';
import { chatKeys, NOTIFICATIONS_KEY } from './queries';
import { upsertConversation } from './cache';
import { type Conversation, type ConversationPage, toConversation } from './chat';
import { userChannelWrites } from './userChannel';

const cacheOf = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });

const serviceConversation = (id: number, at: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  other: { id: 100 + id, name: `Personne ${id}`, initials: 'P' },
  status: 'open',
  is_request: false,
  last_message: at === null ? null : { id: id * 10, conversation_id: id, sender_id: 100 + id, body: 'Salut', created_at: at },
  unread_count: 1,
  last_message_at: at,
  ...extra,
});

const page = (items: Conversation[]): ConversationPage => ({
  items,
  nextCursor: null,
  unread: { conversations: 0, messages: 0, requests: 0 },
});

function cacheBoxes(cache: QueryClient, inbox: Conversation[] | null, requests: Conversation[] | null) {
  if (inbox) cache.setQueryData(chatKeys.list('inbox'), { pages: [page(inbox)], pageParams: [null] });
  if (requests) cache.setQueryData(chatKeys.list('requests'), { pages: [page(requests)], pageParams: [null] });
}

const idsIn = (cache: QueryClient, box: 'inbox' | 'requests') =>
  cache
    .getQueryData<{ pages: ConversationPage[] }>(chatKeys.list(box))
    ?.pages.map((p) => p.items.map((c) => c.id));

const firstPage = (items: NotificationPage['items'] = [], unread = 2): NotificationPage => ({
  items,
  unread,
  hasMore: false,
  page: 1,
});

const notification = (id: unknown) => ({
  id,
  type: 'event_liked',
  message: 'Awa a aimé ta célébration.',
  read: false,
  created_at: '2025-06-14T12:00:00Z',
});

describe('a pushed notification', () => {
  it('goes first in the cached page with the new unread count', () => {
    const cache = cacheOf();
    cache.setQueryData(NOTIFICATIONS_KEY, firstPage([{ id: 1, type: 'x', message: 'Ancienne', data: {}, read: true, createdAt: '' }]));
    userChannelWrites.notification(cache, { notification: notification(2), unread_count: 3 });
    const after = cache.getQueryData<NotificationPage>(NOTIFICATIONS_KEY);
    expect(after?.unread).toBe(3);
    expect(after?.items.map((n) => [n.id, n.message, n.data])).toEqual([
      [2, 'Awa a aimé ta célébration.', {}],
      [1, 'Ancienne', {}],
    ]);
  });

  it('already in the page only changes the unread count', () => {
    const cache = cacheOf();
    userChannelWrites.notification(cache, { notification: notification(5), unread_count: 1 });
    expect(cache.getQueryData(NOTIFICATIONS_KEY)).toBeUndefined();

    cache.setQueryData(NOTIFICATIONS_KEY, firstPage());
    userChannelWrites.notification(cache, { notification: notification(5), unread_count: 1 });
    userChannelWrites.notification(cache, { notification: notification('5'), unread_count: 4 });
    const after = cache.getQueryData<NotificationPage>(NOTIFICATIONS_KEY);
    expect(after?.items.map((n) => n.id)).toEqual([5]);
    expect(after?.unread).toBe(4);
    // A count sent as text is read as a number.
    userChannelWrites.notification(cache, { notification: notification(5), unread_count: '7' });
    expect(cache.getQueryData<NotificationPage>(NOTIFICATIONS_KEY)?.unread).toBe(7);
  });

  it.each([
    ['no notification', { unread_count: 9 }],
    ['a notification without an id', { notification: notification(null), unread_count: 9 }],
    ['a notification that is text', { notification: 'nouvelle', unread_count: 9 }],
  ])('with %s changes nothing', (_case, payload) => {
    const cache = cacheOf();
    const before = firstPage();
    cache.setQueryData(NOTIFICATIONS_KEY, before);
    userChannelWrites.notification(cache, payload);
    expect(cache.getQueryData(NOTIFICATIONS_KEY)).toBe(before);
  });
});

describe('pushed counters', () => {
  it('write the chat counters whole and the notifications’ unread count', () => {
    const cache = cacheOf();
    cache.setQueryData(NOTIFICATIONS_KEY, firstPage());
    userChannelWrites.counters(cache, {
      notifications_unread: 0,
      messages_unread: { conversations: '2', messages: 5, requests: '1' },
    });
    expect(cache.getQueryData<NotificationPage>(NOTIFICATIONS_KEY)?.unread).toBe(0);
    expect(cache.getQueryData(chatKeys.unread)).toEqual({ conversations: 2, messages: 5, requests: 1 });
  });

  it('leave alone what they do not carry', () => {
    const cache = cacheOf();
    cache.setQueryData(chatKeys.unread, { conversations: 1, messages: 1, requests: 0 });
    userChannelWrites.counters(cache, { notifications_unread: 'trois' });
    expect(cache.getQueryData(chatKeys.unread)).toEqual({ conversations: 1, messages: 1, requests: 0 });
    expect(cache.getQueryData(NOTIFICATIONS_KEY)).toBeUndefined();
  });
});

describe('a pushed conversation', () => {
  it('is written under its key and placed in its box by time', () => {
    const cache = cacheOf();
    cacheBoxes(cache, [toConversation(serviceConversation(1, '2025-06-14T10:00:00Z')), toConversation(serviceConversation(2, '2025-06-13T10:00:00Z'))], [
      toConversation(serviceConversation(3, '2025-06-12T10:00:00Z', { is_request: true })),
    ]);
    userChannelWrites.conversation(cache, { conversation: serviceConversation(3, '2025-06-13T12:00:00Z') });
    expect(idsIn(cache, 'inbox')).toEqual([[1, 3, 2]]);
    expect(idsIn(cache, 'requests')).toEqual([[]]);
    expect(cache.getQueryData<Conversation>(chatKeys.conversation(3))?.lastMessageAt).toBe('2025-06-13T12:00:00Z');
  });

  it.each([
    ['without a last message', serviceConversation(1, null)],
    ['as a declined request', serviceConversation(1, '2025-06-15T10:00:00Z', { is_request: true, status: 'declined' })],
  ])('%s leaves both lists', (_case, raw) => {
    const cache = cacheOf();
    cacheBoxes(cache, [toConversation(serviceConversation(1, '2025-06-14T10:00:00Z'))], [toConversation(serviceConversation(1, '2025-06-14T10:00:00Z'))]);
    userChannelWrites.conversation(cache, { conversation: raw });
    expect([idsIn(cache, 'inbox'), idsIn(cache, 'requests')]).toEqual([[[]], [[]]]);
    expect(cache.getQueryData(chatKeys.conversation(1))).toBeDefined();
  });

  it('creates no list that is not cached, and is never listed twice', () => {
    const cache = cacheOf();
    userChannelWrites.conversation(cache, { conversation: serviceConversation(4, '2025-06-14T10:00:00Z') });
    expect(cache.getQueryData(chatKeys.list('inbox'))).toBeUndefined();
    expect(cache.getQueryData<Conversation>(chatKeys.conversation(4))?.other.name).toBe('Personne 4');

    cache.setQueryData(chatKeys.list('inbox'), { pages: [], pageParams: [] });
    const conversation = toConversation(serviceConversation(4, '2025-06-14T10:00:00Z'));
    upsertConversation(cache, conversation);
    upsertConversation(cache, conversation);
    expect(idsIn(cache, 'inbox')).toEqual([[4]]);
  });

  it('without an id changes nothing', () => {
    const cache = cacheOf();
    userChannelWrites.conversation(cache, { conversation: { other: { name: null } } });
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });

  it('names a missing other person “Quelqu’un” and reads an odd status as open', () => {
    const conversation = toConversation({ id: 3, other: { id: 2, name: null, deleted: 'true' }, status: 'closed' });
    expect([conversation.other.name, conversation.other.deleted, conversation.status, conversation.lastMessage]).toEqual([
      'Quelqu’un',
      false,
      'open',
      null,
    ]);
  });
});

it('a reconnection marks notifications, counters and both box lists stale', async () => {
  const cache = cacheOf();
  cache.setQueryData(NOTIFICATIONS_KEY, firstPage());
  cache.setQueryData(chatKeys.unread, { conversations: 0, messages: 0, requests: 0 });
  cacheBoxes(cache, [], []);
  cache.setQueryData(chatKeys.conversation(1), toConversation(serviceConversation(1, null)));
  userChannelWrites.resume(cache);
  const stale = cache
    .getQueryCache()
    .getAll()
    .filter((q) => q.isStale())
    .map((q) => q.queryKey);
  expect(stale).toEqual(
    expect.arrayContaining([['notifications'], ['messages', 'unread'], ['conversations', 'inbox'], ['conversations', 'requests']]),
  );
  expect(stale).not.toContainEqual(['conversation', 1]);
});
