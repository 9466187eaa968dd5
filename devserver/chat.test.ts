/*
 * Drives the chat routes of a real development server over HTTP as the demo account (7) or freshly
 * signed-up ones, then checks the answers, the records on the in-memory desk and the realtime
 * events. One server lives for the whole file, so conversations, reads and blocks carry over from
 * test to test; only the captured events are emptied in between. The sample counters therefore
 * hold only while the tests that read them run before those that write.
 */
import { chatDesk } from './chatData';
import { DEFAULT_DEMO_TOKEN } from './data';
import { type DevServer, startDevServer } from './server';
import { callDev } from './testing';

const DEMO = DEFAULT_DEMO_TOKEN;

/**
 * The token has three cases: left out, the demo account calls; null, no Authorization header goes
 * out, as for a guest; a string, that account calls. `options.headers` is spread last, so a test
 * can add to or override the header.
 */
const call = (path: string, options: { method?: string; token?: string | null; body?: unknown; headers?: Record<string, string> } = {}) =>
  callDev(server, `/api/v1${path}`, {
    method: options.method,
    headers: { ...(options.token === null ? {} : { Authorization: `Bearer ${options.token ?? DEMO}` }), ...options.headers },
    body: options.body,
  });

let server: DevServer;
let sent: { channel: string; event: string; data: any }[] = [];
beforeAll(async () => {
  // The clock is fixed because the sample messages are dated in minutes before it.
  server = await startDevServer({ port: 0, now: new Date('2026-03-10T12:00:00Z') });
  const real = chatDesk(server.state).broadcast;
  // Wraps the broadcast in place, which works because `chatDesk` gives the same desk for the same
  // state. The wrapped function is still called, so events are recorded and also delivered.
  chatDesk(server.state).broadcast = (channel, event, data) => {
    sent.push({ channel, event, data });
    real(channel, event, data);
  };
});
afterAll(() => server.close());
beforeEach(() => {
  // The wrapper reads the variable at each event, so a new array is enough to start afresh.
  sent = [];
});

let numbers = 0;
/**
 * The counter gives each account its own phone number: the first call makes 1000 + 1, hence
 * +22377001001.
 */
async function newAccount(name = 'Awa Traoré') {
  const answer = await call('/auth/sign-up', {
    method: 'POST',
    token: null,
    body: { name, phone: `+2237700${String(1000 + (numbers += 1))}`, password: 'secret-123', install_id: 'c'.repeat(40), device_name: 'Tecno', platform: 'android' },
  });
  expect(answer.status).toBe(200);
  return { token: answer.json.data.token as string, id: answer.json.data.user.id as number };
}

describe('the demo account’s boxes', () => {
  it('lists its conversations newest first with per-viewer fields and consistent counters', async () => {
    const inbox = await call('/conversations?box=inbox');
    expect(inbox.status).toBe(200);
    const ids = inbox.json.data.map((c: { id: number }) => c.id);
    // The newest messages are 180, 1440, 4320 and 12960 minutes old, in that order. Conversation
    // 35 is a request, so it stays out of the inbox.
    expect(ids).toEqual([31, 32, 33, 34]);
    const [fatoumata, seydou] = inbox.json.data;
    // The demo account's read mark was set after messages 501 and 502; 503 and the voice note 504
    // came later, hence two unread.
    expect(fatoumata).toMatchObject({ unread_count: 2, is_request: false, can_send: true, last_message: { kind: 'audio', mine: false } });
    expect(fatoumata.last_message.media[0]).toMatchObject({ type: 'audio', duration: 12 });
    expect(seydou.last_message).toMatchObject({ kind: 'media', mine: true });
    expect(seydou.last_message.media).toHaveLength(3);
    // Both sides were marked as read after the photos, so the other's mark equals the last
    // message's id.
    expect(seydou.other_last_read_message_id).toBe(seydou.last_message.id);
    // Only conversation 31 has unread messages among the open ones: in 34 the newest message is
    // the demo account's own. The waiting request is counted apart and adds nothing to `messages`.
    expect(inbox.json.meta).toEqual({ next_cursor: null, unread: { conversations: 1, messages: 2, requests: 1 } });

    const requests = await call('/conversations?box=requests');
    expect(requests.json.data.map((c: { id: number }) => c.id)).toEqual([35]);
    expect(requests.json.data[0]).toMatchObject({ is_request: true, requested_by_me: false, status: 'request' });
    expect((await call('/me/messages/unread')).json.data).toEqual({ conversations: 1, messages: 2, requests: 1 });
  });

  it('refuses an unknown box or cursor, and guests', async () => {
    expect((await call('/conversations?box=spam')).status).toBe(422);
    expect((await call('/conversations?box=inbox&cursor=nimporte')).status).toBe(422);
    expect((await call('/conversations', { token: null })).status).toBe(401);
  });

  it('pages a thread newest first with before and after', async () => {
    const all = (await call('/conversations/31/messages')).json;
    const ids = all.data.map((m: { id: number }) => m.id);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(all.data.every((m: { mine?: boolean }) => typeof m.mine === 'boolean')).toBe(true);
    const first = await call('/conversations/31/messages?limit=2');
    expect(first.json.data.map((m: { id: number }) => m.id)).toEqual(ids.slice(0, 2));
    // The cursor is the oldest id of the page, and `before` excludes it. With ids 504 to 501, the
    // first page is 504 and 503, the cursor is 503, and the next page is 502 and 501.
    expect(first.json.meta.next_cursor).toBe(ids[1]);
    const older = await call(`/conversations/31/messages?limit=2&before=${ids[1]}`);
    expect(older.json.data.map((m: { id: number }) => m.id)).toEqual(ids.slice(2, 4));
    // `after` is exclusive too and keeps the newest-first order: after 502 come 504 and 503.
    const newer = await call(`/conversations/31/messages?after=${ids[2]}`);
    expect(newer.json.data.map((m: { id: number }) => m.id)).toEqual(ids.slice(0, 2));
  });
});

describe('writing', () => {
  it('makes a request of a first message to someone who does not follow, and allows no second one', async () => {
    const stranger = await newAccount('Moussa Keïta');
    // Opening a conversation files no message, so `last_message` is null and the one message a
    // request allows is still to be sent.
    const opened = await call('/conversations', { method: 'POST', token: stranger.token, body: { user_id: 7 } });
    const id = opened.json.data.id as number;
    expect(opened.json.data).toMatchObject({ status: 'request', requested_by_me: true, can_send: true, last_message: null });
    const first = await call(`/conversations/${id}/messages`, { method: 'POST', token: stranger.token, body: { body: ' Bonjour ' } });
    expect(first.status).toBe(201);
    expect(first.json.data).toMatchObject({ body: 'Bonjour', mine: true, kind: 'text' });
    const second = await call(`/conversations/${id}/messages`, { method: 'POST', token: stranger.token, body: { body: 'Encore' } });
    // Until the other side answers, the requester has used up that single message.
    expect(second.status).toBe(403);

    // The demo account sees it among its requests; answering accepts it.
    expect((await call(`/conversations/${id}`)).json.data).toMatchObject({ is_request: true, unread_count: 1 });
    // Sample conversation 35 and this new one make two; the count relies on 35 still being
    // unanswered.
    expect((await call('/me/messages/unread')).json.data.requests).toBe(2);
    const reply = await call(`/conversations/${id}/messages`, { method: 'POST', body: { body: 'Bonjour Moussa' } });
    expect(reply.status).toBe(201);
    expect((await call(`/conversations/${id}`, { token: stranger.token })).json.data).toMatchObject({ status: 'open', can_send: true });

    // `arrayContaining` ignores order and extra events, so only the presence of these four is
    // required.
    expect(sent.map((s) => `${s.channel} ${s.event}`)).toEqual(
      expect.arrayContaining([`private-conversation.${id} message.created`, 'private-user.7 conversation.updated', 'private-user.7 counters.updated', `private-user.${stranger.id} conversation.updated`]),
    );
    const created = sent.find((s) => s.event === 'message.created');
    // Both members receive the same event on the conversation channel, whereas `mine` differs per
    // viewer, so it cannot be part of it.
    expect(created?.data.message).not.toHaveProperty('mine');
  });

  it('files a message once per idempotency key, and echoes the key', async () => {
    const headers = { 'Idempotency-Key': 'local-1773144000000-ab12c' };
    const before = chatDesk(server.state).messages.length;
    const first = await call('/conversations/34/messages', { method: 'POST', body: { body: 'Tu es là ?' }, headers });
    const again = await call('/conversations/34/messages', { method: 'POST', body: { body: 'Tu es là ?' }, headers });
    // The repeat gets 200 with the first message's data, not the 201 of a newly filed one, and the
    // desk grows by one only.
    expect(again.status).toBe(200);
    expect(again.json.data).toEqual(first.json.data);
    expect(first.json.data.idempotency_key).toBe(headers['Idempotency-Key']);
    expect(chatDesk(server.state).messages.length).toBe(before + 1);
  });

  it('does the work of a send whose answer a test asked to lose', async () => {
    const before = chatDesk(server.state).messages.length;
    chatDesk(server.state).faults.push({ route: 'send', kind: 'lose' });
    // The caller sees a broken connection although the message was filed, which the count below
    // proves.
    await expect(call('/conversations/34/messages', { method: 'POST', body: { body: 'Perdu ?' } })).rejects.toThrow();
    expect(chatDesk(server.state).messages.length).toBe(before + 1);
  });

  // The demo account may write in conversation 34, so each 422 comes from the body and not from a
  // missing right.
  it.each([
    ['nothing to send', {}],
    ['media of someone else', { media_ids: [1] }],
    ['media ids that are not ids', { media_ids: ['x'] }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('/conversations/34/messages', { method: 'POST', body })).status).toBe(422);
  });

  it('lets only its two people read or write a conversation, and no blocked pair write', async () => {
    const outsider = await newAccount();
    // Someone outside the conversation gets 404, whereas a member who may not write gets 403.
    expect((await call('/conversations/31', { token: outsider.token })).status).toBe(404);
    expect((await call('/conversations/31/messages', { token: outsider.token })).status).toBe(404);
    expect((await call('/conversations/31/messages', { method: 'POST', token: outsider.token, body: { body: 'x' } })).status).toBe(404);

    // Account 13 is the other member of conversation 33. The block leaves it readable and stops
    // sending; lifting it below restores sending.
    expect((await call('/people/13/block', { method: 'POST' })).json.data).toEqual({ blocked: true });
    expect((await call('/conversations/33')).json.data).toMatchObject({ blocked_by_me: true, can_send: false });
    expect((await call('/conversations/33/messages', { method: 'POST', body: { body: 'x' } })).status).toBe(403);
    expect((await call('/people/13/block', { method: 'DELETE' })).json.data).toEqual({ blocked: false });
    expect((await call('/conversations/33/messages', { method: 'POST', body: { body: 'Pardon' } })).status).toBe(201);
  });
});

describe('marks, deletions and reports', () => {
  it('reads a conversation and tells both sides', async () => {
    const read = await call('/conversations/31/read', { method: 'POST', body: {} });
    // Conversation 31 held the only unread sample messages of the inbox. `requests` is left
    // unchecked, as reading does not answer 35.
    expect(read.json.data.unread).toEqual(expect.objectContaining({ conversations: 0, messages: 0 }));
    expect(sent.map((s) => `${s.channel} ${s.event}`)).toContain('private-conversation.31 message.read');
    const mark = sent.find((s) => s.event === 'message.read');
    expect(mark?.data).toEqual({ conversation_id: 31, reader_id: 7, last_read_message_id: expect.any(Number) });
    expect(mark?.data.last_read_message_id).toBeGreaterThan(0);
    expect((await call('/conversations/31')).json.data.unread_count).toBe(0);
  });

  it('clears a conversation for one side only', async () => {
    const stranger = await newAccount('Hawa Sissoko');
    const { id } = (await call('/conversations', { method: 'POST', token: stranger.token, body: { user_id: 7 } })).json.data;
    await call(`/conversations/${id}/messages`, { method: 'POST', token: stranger.token, body: { body: 'Salut' } });
    // Accepting opens the request without a reply, the other way besides answering it.
    await call(`/conversations/${id}/accept`, { method: 'POST', body: {} });
    expect((await call(`/conversations/${id}`)).json.data).toMatchObject({ status: 'open', is_request: false });
    expect((await call(`/conversations/${id}`, { method: 'DELETE' })).status).toBe(204);
    const mine = (await call('/conversations?box=inbox')).json.data.map((c: { id: number }) => c.id);
    expect(mine).not.toContain(id);
    const theirs = (await call('/conversations?box=inbox', { token: stranger.token })).json.data.map((c: { id: number }) => c.id);
    expect(theirs).toContain(id);
  });

  it('deletes for everyone only one’s own messages', async () => {
    // The newest message in 32 is the demo account's own photos, so `last` may be deleted for
    // everyone while `theirs` may not.
    const [last] = (await call('/conversations/32/messages?limit=2')).json.data;
    const theirs = (await call('/conversations/32/messages')).json.data.find((m: { mine: boolean }) => !m.mine);
    expect((await call(`/messages/${theirs.id}?for=everyone`, { method: 'DELETE' })).status).toBe(403);
    // An unknown scope gives 422 even on someone else's message, so the scope is checked before
    // the ownership.
    expect((await call(`/messages/${theirs.id}?for=all`, { method: 'DELETE' })).status).toBe(422);
    expect((await call(`/messages/${last.id}?for=everyone`, { method: 'DELETE' })).status).toBe(204);
    const after = (await call('/conversations/32/messages')).json.data.find((m: { id: number }) => m.id === last.id);
    // A message deleted for everyone stays in the thread as an emptied entry. This one never had a
    // body, so the empty `media` is the telling part. Deleting for oneself, below, removes the
    // entry from the viewer's list.
    expect(after).toMatchObject({ deleted: true, body: null, media: [] });
    expect((await call(`/messages/${theirs.id}?for=me`, { method: 'DELETE' })).status).toBe(204);
    expect((await call('/conversations/32/messages')).json.data.map((m: { id: number }) => m.id)).not.toContain(theirs.id);
  });

  it('keeps a report with a known reason', async () => {
    expect((await call('/conversations/35/report', { method: 'POST', body: { reason: 'spam' } })).status).toBe(204);
    expect((await call('/conversations/35/report', { method: 'POST', body: { reason: 'boring' } })).status).toBe(422);
    // A report sent without a detail is kept with null.
    expect(chatDesk(server.state).reports).toContainEqual({ conversationId: 35, reporterId: 7, reason: 'spam', detail: null });
  });
});

describe('the conversation channel', () => {
  const authorise = async (channel: string, token: string) => {
    // Prefers the fetch kept under `originalfetch` when the test environment has put one there.
    // `call` does not fit here, because this route is not below "/api/v1".
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
    const answer = await nodeFetch(`${server.url}/broadcasting/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ socket_id: '123.456', channel_name: channel }),
    });
    return answer.status;
  };

  it('is signed for its two people only', async () => {
    const outsider = await newAccount();
    expect(await authorise('private-conversation.31', DEMO)).toBe(200);
    expect(await authorise('private-conversation.31', outsider.token)).toBe(403);
    expect(await authorise('private-conversation.999', DEMO)).toBe(403);
    // The id must match whole: a lenient `parseInt` would read "31x" as 31 and let a member of 31
    // through. The unknown 999 is refused as well.
    expect(await authorise('private-conversation.31x', DEMO)).toBe(403);
  });
});
