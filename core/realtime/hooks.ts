import { useCallback, useContext, useEffect, useRef } from 'react';

import { useStore } from '@/core/store';

import { WHISPER, type Payload, type RealtimeStatus } from './connection';
import { RealtimeUserContext } from './context';
import { realtime } from './realtime';

type Handler = (payload: Payload) => void;

export type UserChannelHandlers = {
  onNotification?: Handler;
  onCounters?: Handler;
  onConversation?: Handler;
  onPhoneVerified?: Handler;
};
export type ConversationChannelHandlers = {
  onMessage?: Handler;
  onRead?: Handler;
  onDeleted?: Handler;
  onTyping?: Handler;
};
export type DiscussionChannelHandlers = { onPost?: Handler; onComment?: Handler };
export type ForumTopicChannelHandlers = { onReplyCreated?: Handler; onReplyDeleted?: Handler };

/** Event keys of each channel, as the service broadcasts them, and the handler each one calls. */
const USER_EVENTS = [
  ['notification.created', 'onNotification'],
  ['counters.updated', 'onCounters'],
  ['conversation.updated', 'onConversation'],
  ['phone.verified', 'onPhoneVerified'],
] as const;
const CONVERSATION_EVENTS = [
  ['message.created', 'onMessage'],
  ['message.read', 'onRead'],
  ['message.deleted', 'onDeleted'],
  [`${WHISPER}typing`, 'onTyping'],
] as const;
const DISCUSSION_EVENTS = [
  ['discussion.post.created', 'onPost'],
  ['discussion.comment.created', 'onComment'],
] as const;
const TOPIC_EVENTS = [
  ['forum.reply.created', 'onReplyCreated'],
  ['forum.reply.deleted', 'onReplyDeleted'],
] as const;

/** An id counts only when it is a finite number above 0. */
const idOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

const statusStore = { get: realtime.getStatus, subscribe: realtime.onStatus };

export function useRealtimeStatus(): RealtimeStatus {
  return useStore(statusStore);
}

/** Calls the latest callback on every reconnection after the first. */
export function useRealtimeResume(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => realtime.onResume(() => latest.current()), []);
}

/**
 * Listens to every event of a channel's table while the channel is known; events reach the latest
 * handlers without a new subscription. `accept` may drop an event before it reaches its handler.
 */
function useChannel<H extends Record<string, Handler | undefined>>(
  channel: string | null,
  isPrivate: boolean,
  table: readonly (readonly [string, keyof H & string])[],
  handlers: H,
  accept?: (key: string, payload: Payload) => boolean,
): void {
  const latest = useRef({ handlers, accept });
  useEffect(() => {
    latest.current = { handlers, accept };
  });
  useEffect(() => {
    if (channel === null) return undefined;
    const removals = table.map(([key, name]) =>
      realtime.listen(channel, isPrivate, key, (payload) => {
        const { handlers: current, accept: filter } = latest.current;
        if (filter && !filter(key, payload)) return;
        current[name]?.(payload);
      }),
    );
    return () => {
      for (const remove of removals) remove();
    };
  }, [channel, isPrivate, table]);
}

export function useUserChannel(handlers: UserChannelHandlers): void {
  const userId = useContext(RealtimeUserContext);
  useChannel(userId === null ? null : `private-user.${userId}`, true, USER_EVENTS, handlers);
}

export function useConversationChannel(
  conversationId: unknown,
  handlers: ConversationChannelHandlers,
): { sendTyping: (typing: boolean) => void } {
  const userId = useContext(RealtimeUserContext);
  const id = idOf(conversationId);
  const channel = id === null ? null : `private-conversation.${id}`;
  // A typing mark speaks for its sender: one that names the signed-in user is an echo or a forgery.
  const acceptTyping = (key: string, payload: Payload) =>
    key !== `${WHISPER}typing` || (userId !== null && String(payload.user_id) !== String(userId));
  useChannel(channel, true, CONVERSATION_EVENTS, handlers, acceptTyping);
  const sendTyping = useCallback(
    (typing: boolean) => {
      if (channel === null || userId === null) return;
      realtime.whisper(channel, 'typing', { user_id: userId, typing });
    },
    [channel, userId],
  );
  return { sendTyping };
}

export function useDiscussionChannel(celebrationId: unknown, handlers: DiscussionChannelHandlers): void {
  const id = idOf(celebrationId);
  useChannel(id === null ? null : `private-event.${id}.discussion`, true, DISCUSSION_EVENTS, handlers);
}

export function useForumTopicChannel(topicId: unknown, handlers: ForumTopicChannelHandlers): void {
  const id = idOf(topicId);
  useChannel(id === null ? null : `forum.topic.${id}`, false, TOPIC_EVENTS, handlers);
}
