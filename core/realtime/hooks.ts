import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { useRealtimeUserId } from './context';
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

/** Only a finite id above 0 names a channel. */
export const channelId = (id: unknown): number | null =>
  typeof id === 'number' && Number.isFinite(id) && id > 0 ? id : null;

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

export function useConversationChannel(
  conversationId: unknown,
  _handlers: ConversationChannelHandlers,
): { sendTyping: (typing: boolean) => void } {
  const id = channelId(conversationId);
  const userId = useRealtimeUserId();
  const sendTyping = useCallback(
    (_typing: boolean) => {
      // Nothing is whispered while the socket is not connected, which is always for now.
      void id;
      void userId;
    },
    [id, userId],
  );
  return { sendTyping };
}

export function useDiscussionChannel(_celebrationId: unknown, _handlers: DiscussionChannelHandlers): void {}

export function useForumTopicChannel(_topicId: unknown, _handlers: ForumTopicChannelHandlers): void {}
