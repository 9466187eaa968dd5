import { type InfiniteData, QueryClient } from '@tanstack/react-query';

import type { ApiFailure } from '@/core/api/failure';

import { addMessage } from './cache';
import type { ChatMessage, Conversation, MessagePage } from './chat';
import { chatKeys } from './queries';
import { createSender, localKeyOf, nextLocalId, type SendDeps } from './send';

const C = 9;
const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const OFFLINE: ApiFailure = { message: 'Pas de réseau. Réessaie quand la connexion revient.', code: '', status: 0, offline: true };
const FORBIDDEN: ApiFailure = { message: 'Tu ne peux plus écrire dans cette conversation.', code: 'chat.blocked', status: 403, offline: false };

const flush = () => new Promise((resolve) => setImmediate(resolve));

const serverCopy = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: C,
  senderId: 7,
  mine: true,
  kind: 'text',
  body: 'Salut',
  media: [],
  deleted: false,
  createdAt: '2026-03-01T10:00:01.000Z',
  clientKey: null,
  ...extra,
});

const conversation: Conversation = {
  id: C,
  other: { id: 11, name: 'Fatoumata Coulibaly', initials: 'FC', deleted: false },
  status: 'open',
  isRequest: false,
  requestedByMe: false,
  lastMessage: null,
  unreadCount: 0,
  otherLastReadMessageId: null,
  canSend: true,
  blockedByMe: false,
  lastMessageAt: null,
  createdAt: null,
};

function world(overrides: Partial<SendDeps> = {}) {
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  cache.setQueryData<InfiniteData<MessagePage>>(chatKeys.thread(C), { pages: [{ items: [serverCopy(3)], nextCursor: null }], pageParams: [null] });
  let clock = NOW;
  let media = 100;
  const uploads: string[] = [];
  const deps: SendDeps = {
    uploadMedia: jest.fn(async (uri: string) => {
      uploads.push(uri);
      return { id: (media += 1), status: 'ready', urls: { thumb: '', medium: '', full: '', blurhash: '' } };
    }),
    sendMessage: jest.fn(async (_id, content) => serverCopy(50, { body: content.body ?? null, kind: content.mediaIds ? 'media' : 'text' })),
    fetchConversation: jest.fn(async () => ({ ...conversation, status: 'open' as const })),
    haptics: { error: jest.fn() },
    now: () => clock,
    random: () => 0.123456789,
    ...overrides,
  };
  const notices: string[] = [];
  const sender = createSender(cache, C, 7, (text) => notices.push(text), deps);
  const items = () => cache.getQueryData<InfiniteData<MessagePage>>(chatKeys.thread(C))!.pages[0]!.items;
  return { cache, deps, sender, notices, uploads, items, tick: (ms = 1) => (clock += ms) };
}

describe('local copies', () => {
  it('makes keys of the time and five base-36 digits', () => {
    expect(localKeyOf(NOW, 0.5)).toBe(`local-${NOW}-i`);
    expect(localKeyOf(NOW, 0.123456789)).toMatch(new RegExp(`^local-${NOW}-[0-9a-z]{5}$`));
  });

  it('gives unique negative ids, also within one millisecond', () => {
    const a = nextLocalId(NOW + 5000);
    const b = nextLocalId(NOW + 5000);
    const c = nextLocalId(NOW + 5001);
    expect(new Set([a, b, c]).size).toBe(3);
    expect([a, b, c].every((id) => id < 0)).toBe(true);
  });

  it('keeps both copies of two sends failed in the same millisecond, each with its retry', async () => {
    const w = world({ sendMessage: jest.fn(async () => Promise.reject(OFFLINE)), random: (() => { let n = 0; return () => (n += 0.1); })() });
    w.sender.send({ kind: 'text', body: 'un' });
    w.sender.send({ kind: 'text', body: 'deux' });
    await flush();
    const locals = w.items().filter((m) => m.local);
    expect(locals.map((m) => m.body).sort()).toEqual(['deux', 'un']);
    expect(locals.every((m) => m.local?.state === 'failed' && typeof m.local.retry === 'function')).toBe(true);
    expect(w.notices).toEqual([]);
  });
});

describe('useSend’s pipeline', () => {
  it('shows a text at once, then swaps it for the service’s copy and tops the conversation', async () => {
    const w = world();
    w.cache.setQueryData(chatKeys.conversation(C), conversation);
    w.sender.send({ kind: 'text', body: 'Salut' });
    expect(w.items()[0]).toMatchObject({ mine: true, senderId: 7, body: 'Salut', local: { state: 'sending' }, createdAt: '2026-03-01T10:00:00.000Z' });
    const key = w.items()[0]!.local!.key;
    await flush();
    expect(w.items().map((m) => m.id)).toEqual([50, 3]);
    expect(w.deps.sendMessage).toHaveBeenCalledWith(C, { body: 'Salut' }, key);
    expect(w.cache.getQueryData<Conversation>(chatKeys.conversation(C))).toMatchObject({ lastMessage: { id: 50 }, lastMessageAt: '2026-03-01T10:00:01.000Z' });
    expect(w.deps.fetchConversation).not.toHaveBeenCalled();
  });

  it('uploads a voice note, then posts its one media id', async () => {
    const w = world();
    w.sender.send({ kind: 'audio', uri: 'file:///rec.m4a', duration: 4.2 });
    expect(w.items()[0]!.local).toMatchObject({ previewUri: 'file:///rec.m4a', previewKind: 'audio', duration: 4.2 });
    await flush();
    expect(w.deps.uploadMedia).toHaveBeenCalledWith('file:///rec.m4a', 'audio', undefined, null, { duration: 4.2 });
    expect(w.deps.sendMessage).toHaveBeenCalledWith(C, { mediaIds: [101] }, expect.any(String));
  });

  it('stops at a failed upload, and a retry uploads every file again under the same key', async () => {
    let calls = 0;
    const w = world({
      uploadMedia: jest.fn(async (uri: string) => {
        calls += 1;
        if (calls === 2) throw OFFLINE;
        return { id: 200 + calls, status: 'ready', urls: { thumb: '', medium: '', full: '', blurhash: '' } };
      }),
    });
    const files = ['a', 'b', 'c'].map((n) => ({ uri: `file:///${n}.jpg`, kind: 'image' as const, width: 800, height: 600, duration: null }));
    w.sender.send({ kind: 'media', files });
    await flush();
    expect(calls).toBe(2);
    expect(w.deps.sendMessage).not.toHaveBeenCalled();
    const failed = w.items()[0]!;
    expect(failed.local).toMatchObject({ state: 'failed', previewKind: 'image', previewUri: 'file:///a.jpg' });
    expect(failed.local).not.toHaveProperty('duration');
    expect(w.deps.haptics.error).toHaveBeenCalledTimes(1);

    failed.local!.retry!();
    expect(w.items()[0]!.local!.state).toBe('sending');
    await flush();
    expect(calls).toBe(5);
    expect(w.deps.sendMessage).toHaveBeenCalledWith(C, { mediaIds: [203, 204, 205] }, failed.local!.key);
    expect(w.items().map((m) => m.id)).toEqual([50, 3]);
  });

  it('shows the service’s refusal and refetches the conversation', async () => {
    const w = world({ sendMessage: jest.fn(async () => Promise.reject(FORBIDDEN)) });
    w.sender.send({ kind: 'text', body: 'Salut' });
    await flush();
    expect(w.notices).toEqual([FORBIDDEN.message]);
    expect(w.deps.fetchConversation).toHaveBeenCalledWith(C);
    expect(w.items()[0]!.local!.state).toBe('failed');
    expect(w.cache.getQueryData(chatKeys.conversation(C))).toMatchObject({ id: C });
  });

  it('refetches a request or a conversation one may not write to after a success', async () => {
    const w = world();
    w.cache.setQueryData(chatKeys.conversation(C), { ...conversation, status: 'request' });
    w.sender.send({ kind: 'text', body: 'Salut' });
    await flush();
    expect(w.deps.fetchConversation).toHaveBeenCalledTimes(1);
    expect(w.cache.getQueryData<Conversation>(chatKeys.conversation(C))!.status).toBe('open');
  });

  it('leaves one copy when the realtime copy arrives before the answer', async () => {
    let answer: (m: ChatMessage) => void = () => undefined;
    const w = world({ sendMessage: jest.fn(() => new Promise<ChatMessage>((resolve) => (answer = resolve))) });
    w.sender.send({ kind: 'text', body: 'Salut' });
    await flush();
    addMessage(w.cache, serverCopy(50));
    expect(w.items()).toHaveLength(3);
    answer(serverCopy(50));
    await flush();
    expect(w.items().map((m) => m.id)).toEqual([50, 3]);
  });

  it('discards a copy at once; a post that then succeeds still shows the message', async () => {
    let answer: (m: ChatMessage) => void = () => undefined;
    const w = world({ sendMessage: jest.fn(() => new Promise<ChatMessage>((resolve) => (answer = resolve))) });
    w.sender.send({ kind: 'text', body: 'Salut' });
    w.sender.discard(w.items()[0]!.local!.key);
    expect(w.items().map((m) => m.id)).toEqual([3]);
    answer(serverCopy(50));
    await flush();
    expect(w.items().map((m) => m.id)).toEqual([50, 3]);
  });

  it('gives the local copy sender 0 without a viewer', () => {
    const w = world();
    const sender = createSender(w.cache, C, null, () => undefined, w.deps);
    sender.send({ kind: 'text', body: 'x' });
    expect(w.items()[0]!.senderId).toBe(0);
  });
});
