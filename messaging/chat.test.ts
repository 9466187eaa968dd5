/*
 * Checks both directions of the chat API: how raw answers become the app's records, and what each
 * call sends. `toMessage` and `toConversation` are tried directly on one raw sample with a field
 * or two patched per case. The request functions go through the real client to a test server,
 * which gives the queued answers in order and records each request in `seen`. Answers therefore
 * have to be queued before the call, and `seen[0]` is read as the first request of the running
 * test.
 */
import { api } from '@/core/api/client';
import { forgetEtags } from '@/core/api/etags';
import { connectApi, setUpTestServer } from '@/jest/http';

import {
  answerRequest,
  clearConversation,
  deleteMessage,
  fetchConversations,
  fetchMessages,
  fetchUnreadMessages,
  markConversationRead,
  reportConversation,
  sendMessage,
  setBlocked,
  startConversation,
} from './api';
import { toConversation, toMessage } from './chat';

const server = setUpTestServer();
beforeAll(() => connectApi(api, server));
// Several tests ask the same address and expect different answers, so no entity tag may carry over
// from one test to the next.
beforeEach(() => forgetEtags());

/**
 * Leaves out `mine` and `idempotency_key`, so that cases can add them and the plain sample shows
 * what their absence gives.
 */
const MESSAGE = { id: 12, conversation_id: 3, sender_id: 7, kind: 'text', body: 'Salut', media: [], deleted: false, created_at: '2026-03-01T10:00:00Z' };
const CONVERSATION = {
  id: 3,
  other: { id: 11, name: 'Fatoumata Coulibaly', initials: 'FC', deleted: false },
  status: 'open',
  is_request: false,
  requested_by_me: false,
  last_message: MESSAGE,
  unread_count: 2,
  other_last_read_message_id: 10,
  can_send: true,
  blocked_by_me: false,
  last_message_at: '2026-03-01T10:00:00Z',
  created_at: '2026-02-01T10:00:00Z',
};

describe('toMessage', () => {
  // A patch of `undefined` overrides the sample's value when spread, which stands for a field the
  // service left out. Kinds the app does not know fall back to text instead of failing.
  it.each([
    ['kind "image" reads as text', { kind: 'image' }, { kind: 'text' }],
    ['no kind reads as text', { kind: undefined }, { kind: 'text' }],
    ['audio stays', { kind: 'audio' }, { kind: 'audio' }],
    ['media that is no list gives none', { media: 'x' }, { media: [] }],
    ['an echoed key is kept', { idempotency_key: 'local-1-abcde' }, { clientKey: 'local-1-abcde' }],
    ['no echoed key gives null', {}, { clientKey: null }],
  ])('%s', (_name, patch, expected) => {
    expect(toMessage({ ...MESSAGE, ...patch })).toMatchObject(expected);
  });

  it('takes the service’s mine, else compares the sender with the viewer given', () => {
    // The viewer 7 is also the sender, yet the service's explicit false wins over the comparison.
    expect(toMessage({ ...MESSAGE, mine: false }, 7).mine).toBe(false);
    expect(toMessage(MESSAGE, 7).mine).toBe(true);
    expect(toMessage(MESSAGE, 8).mine).toBe(false);
    // With neither `mine` nor a viewer there is nothing to compare, and the message counts as
    // someone else's.
    expect(toMessage(MESSAGE).mine).toBe(false);
  });
});

describe('toConversation', () => {
  it('maps every field', () => {
    // The whole record is compared, so a field that is added, renamed or lost fails here. The last
    // message is `mine: false` because the sample carries no `mine` and no viewer is given.
    expect(toConversation(CONVERSATION)).toEqual({
      id: 3,
      other: { id: 11, name: 'Fatoumata Coulibaly', initials: 'FC', deleted: false },
      status: 'open',
      isRequest: false,
      requestedByMe: false,
      lastMessage: expect.objectContaining({ id: 12, mine: false, body: 'Salut' }),
      unreadCount: 2,
      otherLastReadMessageId: 10,
      canSend: true,
      blockedByMe: false,
      lastMessageAt: '2026-03-01T10:00:00Z',
      createdAt: '2026-02-01T10:00:00Z',
    });
  });

  it.each([
    ['a null name', { other: { id: 11, name: null } }, { other: { id: 11, name: 'Quelqu’un', initials: '', deleted: false } }],
    ['no other at all', { other: undefined }, { other: { id: 0, name: 'Quelqu’un', initials: '', deleted: false } }],
    ['deleted 1', { other: { id: 11, name: 'A', deleted: 1 } }, { other: expect.objectContaining({ deleted: false }) }],
    ['deleted "true"', { other: { id: 11, name: 'A', deleted: 'true' } }, { other: expect.objectContaining({ deleted: false }) }],
    ['deleted true', { other: { id: 11, name: 'A', deleted: true } }, { other: expect.objectContaining({ deleted: true }) }],
    ['status "closed"', { status: 'closed' }, { status: 'open' }],
    ['no status', { status: undefined }, { status: 'open' }],
    ['status "declined"', { status: 'declined' }, { status: 'declined' }],
    ['last_message null', { last_message: null }, { lastMessage: null }],
    ['no last_message', { last_message: undefined }, { lastMessage: null }],
    ['no created_at', { created_at: undefined }, { createdAt: null }],
  ])('%s', (_name, patch, expected) => {
    expect(toConversation({ ...CONVERSATION, ...patch })).toMatchObject(expected);
  });
});

describe('chat requests', () => {
  it('lists a box with its cursor and counters', async () => {
    server.answer({ status: 200, body: { data: [CONVERSATION], meta: { next_cursor: 'abc', unread: { conversations: 1, messages: 2, requests: 0 } } } });
    const page = await fetchConversations('requests', 'abc');
    // `path` comes without the `/api/v1` prefix and the query, both of which `url` includes.
    expect(server.seen[0]?.path).toBe('/conversations');
    // The query is compared whole, so an extra parameter would fail the test as well as a missing
    // one.
    expect(Object.fromEntries(server.seen[0]!.query)).toEqual({ box: 'requests', cursor: 'abc' });
    expect(page).toMatchObject({ nextCursor: 'abc', unread: { conversations: 1, messages: 2, requests: 0 } });
    expect(page.items[0]?.id).toBe(3);
  });

  // A null cursor is not sent at all, and an empty one in the answer becomes null, the same value
  // that marks the last page in the cached lists.
  it('asks the first page without a cursor, and an empty cursor ends the list', async () => {
    server.answer({ status: 200, body: { data: [], meta: { next_cursor: '', unread: { conversations: 0, messages: 0, requests: 0 } } } });
    expect((await fetchConversations('inbox', null)).nextCursor).toBeNull();
    expect(Object.fromEntries(server.seen[0]!.query)).toEqual({ box: 'inbox' });
  });

  it.each([
    ['no data', { meta: { unread: {} } }],
    ['no meta', { data: [] }],
  ])('fails an answer with %s like an unreadable one', async (_name, body) => {
    server.answer({ status: 200, body });
    // The HTTP status was 200, but the failure carries 0, because the answer could not be used.
    // `offline: false` tells it apart from a lost connection, which has status 0 too.
    await expect(fetchConversations('inbox', null)).rejects.toMatchObject({ message: "Quelque chose n'a pas marché.", status: 0, offline: false });
  });

  // Thread cursors are numbers, unlike the text cursors of the box lists: "812" is turned into
  // 812. Null, a missing field, an empty string and 0 all mean that there is no older page.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [0, null],
    ['812', 812],
    [40, 40],
  ])('reads a thread cursor %p as %p', async (cursor, expected) => {
    server.answer({ status: 200, body: { data: [MESSAGE], meta: cursor === undefined ? {} : { next_cursor: cursor } } });
    const page = await fetchMessages(3);
    expect(page.nextCursor).toBe(expected);
    expect(page.items[0]).toMatchObject({ id: 12, mine: false });
  });

  // `after` wins when both bounds are given, and `before` is then not sent. An `after` of 0 counts
  // as not given, so `before` 10 is used in the last case. The limit is 30 unless the caller sets
  // one.
  it.each([
    [{ after: 40, before: 10 }, { after: '40', limit: '30' }],
    [{}, { limit: '30' }],
    [{ before: 10, limit: 5 }, { before: '10', limit: '5' }],
    [{ after: 0, before: 10 }, { before: '10', limit: '30' }],
  ])('asks messages %j with %j', async (options, query) => {
    server.answer({ status: 200, body: { data: [], meta: {} } });
    await fetchMessages(3, options);
    expect(Object.fromEntries(server.seen[0]!.query)).toEqual(query);
  });

  // The text is trimmed, and a field left with nothing in it is omitted: blanks with an empty
  // media list send `{}`. Media ids keep the caller's order, here 4 before 2.
  it.each([
    [{ body: '  bonjour  ' }, { body: 'bonjour' }],
    [{ body: '   ', mediaIds: [] }, {}],
    [{ mediaIds: [4, 2] }, { media_ids: [4, 2] }],
  ])('sends %j as %j', async (content, body) => {
    server.answer({ status: 201, body: { data: MESSAGE } });
    await sendMessage(3, content);
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/conversations/3/messages', body });
  });

  // When the service echoes this key, `toMessage` keeps it as `clientKey`, by which `addMessage`
  // finds the local copy to replace.
  it('sends the local key as idempotency key', async () => {
    server.answer({ status: 201, body: { data: MESSAGE } });
    await sendMessage(3, { body: 'a' }, 'local-1-abcde');
    expect(server.seen[0]?.headers['idempotency-key']).toBe('local-1-abcde');
  });

  it('turns a 403 into the service’s message', async () => {
    server.answer({ status: 403, body: { message: 'Tu ne peux plus écrire dans cette conversation.', code: 'chat.blocked', errors: {} } });
    await expect(sendMessage(3, { body: 'a' })).rejects.toMatchObject({ status: 403, message: 'Tu ne peux plus écrire dans cette conversation.' });
  });

  it('sends the other operations as the service reads them', async () => {
    const counts = { conversations: 0, messages: 0, requests: 1 };
    // Twelve answers for the twelve calls below, used up in order. Adding, removing or moving a
    // call means doing the same here and in the expected list, or later calls get an answer of the
    // wrong shape. A bare 204 is an answer without a body.
    server.answer(
      { status: 200, body: { data: CONVERSATION } },
      { status: 200, body: { data: { unread: counts } } },
      { status: 200, body: { data: { unread: counts } } },
      { status: 200, body: { data: CONVERSATION } },
      { status: 200, body: { data: CONVERSATION } },
      204,
      204,
      204,
      204,
      { status: 200, body: { data: { blocked: true } } },
      { status: 200, body: { data: { blocked: false } } },
      { status: 200, body: { data: counts } },
    );
    await startConversation(11);
    // Here the counters sit under `data.unread`, while `fetchUnreadMessages` finds them directly
    // in `data`; both return the same shape.
    expect(await markConversationRead(3, 12)).toEqual(counts);
    // Without a message id the field is left out and the body is `{}`, not a null `message_id`.
    await markConversationRead(3, null);
    await answerRequest(3, true);
    await answerRequest(3, false);
    await clearConversation(3);
    await deleteMessage(12, 'everyone');
    // An empty detail is dropped from the body, as the expected list shows with only the reason.
    await reportConversation(3, 'spam', '');
    await reportConversation(3, 'other', 'Il insiste');
    expect(await setBlocked(11, true)).toBe(true);
    expect(await setBlocked(11, false)).toBe(false);
    expect(await fetchUnreadMessages()).toEqual(counts);
    // Comparing `url` covers the prefix and the query, where the deletion scope travels as
    // `for=everyone`. A null body means that none was sent, which differs from the `{}` of accept
    // and decline.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/conversations', { user_id: 11 }],
      ['POST', '/api/v1/conversations/3/read', { message_id: 12 }],
      ['POST', '/api/v1/conversations/3/read', {}],
      ['POST', '/api/v1/conversations/3/accept', {}],
      ['POST', '/api/v1/conversations/3/decline', {}],
      ['DELETE', '/api/v1/conversations/3', null],
      ['DELETE', '/api/v1/messages/12?for=everyone', null],
      ['POST', '/api/v1/conversations/3/report', { reason: 'spam' }],
      ['POST', '/api/v1/conversations/3/report', { reason: 'other', detail: 'Il insiste' }],
      ['POST', '/api/v1/people/11/block', null],
      ['DELETE', '/api/v1/people/11/block', null],
      ['GET', '/api/v1/me/messages/unread', null],
    ]);
  });

  it('answers no network as the offline failure', async () => {
    server.answer('hang');
    // Not awaited yet: the server holds the request without answering, so the promise settles only
    // once the server is closed.
    const pending = fetchConversations('inbox', null);
    await server.close();
    await expect(pending).rejects.toMatchObject({ offline: true, status: 0 });
    // Listens again, so that a test run after this one still finds a server.
    await server.listen();
  });
});
