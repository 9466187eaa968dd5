/**
 * Sending a message: the phone's copy shows at once in the cached thread, the files upload one after
 * the other, the message is posted under its local key as idempotency key, and the service's copy takes
 * the local one's place. A failed attempt leaves the copy "failed" with a retry that starts over (files
 * again, the same key, so a post whose answer was lost is not filed twice).
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type ApiFailure, toFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';
import { uploadMedia } from '@/media/upload/transfer';

import { fetchConversation, sendMessage } from './api';
import { addMessage, newestServerId, removeLocal, updateLocal, upsertConversation } from './cache';
import type { ChatMessage, Conversation, LocalSendState } from './chat';
import { chatKeys } from './queries';

export type { LocalSendState } from './chat';

export type SendFile = { uri: string; kind: 'image' | 'video'; width: number; height: number; duration: number | null };

export type ChatSendInput =
  | { kind: 'text'; body: string }
  | { kind: 'audio'; uri: string; duration: number }
  | { kind: 'media'; files: SendFile[] };

/** What a send calls out to; the hook gives the app's own. */
export type SendDeps = {
  uploadMedia: typeof uploadMedia;
  sendMessage: typeof sendMessage;
  fetchConversation: typeof fetchConversation;
  haptics: { error(): void };
  now: () => number;
  random: () => number;
};

const APP_DEPS: SendDeps = { uploadMedia, sendMessage, fetchConversation, haptics, now: () => Date.now(), random: Math.random };

let lastLocalId = 0;

/**
 * Minus the time in ms, stepping down past any id already given in this run: two sends in the same
 * millisecond keep two copies.
 */
export function nextLocalId(now: number): number {
  const id = Math.min(-Math.trunc(now), lastLocalId - 1);
  lastLocalId = id;
  return id;
}

/** "local-" + the time in ms + "-" + the first five base-36 digits after the point of a random number. */
export function localKeyOf(now: number, random: number): string {
  const digits = random.toString(36).split('.')[1] ?? '';
  return `local-${Math.trunc(now)}-${digits.slice(0, 5)}`;
}

function localPreview(input: ChatSendInput): Omit<LocalSendState, 'key' | 'state'> {
  if (input.kind === 'audio') return { previewUri: input.uri, previewKind: 'audio', duration: input.duration };
  if (input.kind === 'media') {
    const first = input.files[0];
    if (!first) return {};
    return {
      previewUri: first.uri,
      previewKind: first.kind,
      ...(typeof first.duration === 'number' ? { duration: first.duration } : {}),
    };
  }
  return {};
}

export type Sender = { send(input: ChatSendInput): void; discard(localKey: string): void };

/** The send pipeline of one conversation over a query cache (the hook below binds it to the app's). */
export function createSender(
  cache: QueryClient,
  conversationId: number,
  viewerId: number | null,
  notify: (text: string) => void,
  deps: SendDeps = APP_DEPS,
): Sender {
  const refresh = () => {
    deps.fetchConversation(conversationId).then(
      (conversation) => upsertConversation(cache, conversation),
      () => undefined,
    );
  };

  async function post(input: ChatSendInput, key: string): Promise<ChatMessage> {
    if (input.kind === 'text') return deps.sendMessage(conversationId, { body: input.body }, key);
    if (input.kind === 'audio') {
      const uploaded = await deps.uploadMedia(input.uri, 'audio', undefined, null, { duration: input.duration });
      return deps.sendMessage(conversationId, { mediaIds: [uploaded.id] }, key);
    }
    const ids: number[] = [];
    for (const file of input.files) {
      // One at a time, in the order picked.
      const uploaded = await deps.uploadMedia(file.uri, file.kind, undefined, null, {
        duration: file.duration,
        width: file.width,
        height: file.height,
      });
      ids.push(uploaded.id);
    }
    return deps.sendMessage(conversationId, { mediaIds: ids }, key);
  }

  async function attempt(input: ChatSendInput, key: string): Promise<void> {
    updateLocal(cache, conversationId, key, { state: 'sending' });
    let message: ChatMessage;
    try {
      message = await post(input, key);
    } catch (error) {
      const failure: ApiFailure = toFailure(error);
      deps.haptics.error();
      updateLocal(cache, conversationId, key, { state: 'failed', retry: () => void attempt(input, key) });
      if (!failure.offline && failure.status >= 400 && failure.status <= 499) {
        notify(failure.message);
        refresh();
      }
      return;
    }
    addMessage(cache, message, key);
    const held = cache.getQueryData<Conversation>(chatKeys.conversation(conversationId));
    if (!held) return;
    upsertConversation(cache, { ...held, lastMessage: message, lastMessageAt: message.createdAt });
    if (held.status !== 'open' || !held.canSend) refresh();
  }

  return {
    send(input) {
      const now = deps.now();
      const key = localKeyOf(now, deps.random());
      const local: ChatMessage = {
        id: nextLocalId(now),
        conversationId,
        senderId: viewerId ?? 0,
        mine: true,
        kind: input.kind,
        body: input.kind === 'text' ? input.body : null,
        media: [],
        deleted: false,
        createdAt: new Date(now).toISOString(),
        clientKey: null,
        local: { key, state: 'sending', since: newestServerId(cache, conversationId) ?? 0, ...localPreview(input) },
      };
      addMessage(cache, local);
      void attempt(input, key);
    },
    discard(localKey) {
      removeLocal(cache, conversationId, localKey);
    },
  };
}

/** `send` and `discard` of one conversation; both stay the same while the arguments and the cache do. */
export function useSend(conversationId: number, viewerId: number | null, notify: (text: string) => void): Sender {
  const cache = useQueryClient();
  return useMemo(() => createSender(cache, conversationId, viewerId, notify), [cache, conversationId, viewerId, notify]);
}
