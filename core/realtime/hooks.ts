import { useEffect, useRef, useSyncExternalStore } from 'react';

import { realtime, type RealtimeStatus } from './status';

type Payload = Record<string, unknown>;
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

export function useRealtimeStatus(): RealtimeStatus {
  return useSyncExternalStore(realtime.onStatus, realtime.getStatus, realtime.getStatus);
}

/** Calls the latest callback on every reconnection after the first. */
export function useRealtimeResume(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => realtime.onResume(() => latest.current()), []);
}

// The channel hooks keep their signatures; they subscribe nothing until the socket client lands.
export function useUserChannel(_handlers: UserChannelHandlers): void {}

/** Typing marks go out only over a connected socket; without a socket client there is none to send. */
const sendNoTyping = (_typing: boolean): void => {};

export function useConversationChannel(
  _conversationId: unknown,
  _handlers: ConversationChannelHandlers,
): { sendTyping: (typing: boolean) => void } {
  return { sendTyping: sendNoTyping };
}

export function useDiscussionChannel(_celebrationId: unknown, _handlers: DiscussionChannelHandlers): void {}

export function useForumTopicChannel(_topicId: unknown, _handlers: ForumTopicChannelHandlers): void {}
