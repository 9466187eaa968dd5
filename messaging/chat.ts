/**
 * The records of one-to-one chat and their mappers, the only place that reads the service's snake_case
 * chat objects (REST answers and realtime payloads alike).
 */
import { bool, filledOrNull, int, intOrNull, oneOf, recordOr, text, textOrNull } from '@/core/api/read';
import { type MediaItem, toMediaItems } from '@/core/api/media';

export type ChatMessage = {
  id: number;
  conversationId: number;
  senderId: number;
  mine: boolean;
  kind: 'text' | 'audio' | 'media';
  body: string | null;
  media: MediaItem[];
  deleted: boolean;
  createdAt: string;
  /** The idempotency key the phone sent it under, as the service echoes it to its sender; else null. */
  clientKey: string | null;
  /** Present only on a copy made on the phone while it is being sent. */
  local?: LocalSendState;
};

/** The local part of a message that is still being sent, or whose sending failed. */
export type LocalSendState = {
  /** "local-" + the creation time in ms + "-" + five base-36 characters: names the copy for its whole life. */
  key: string;
  state: 'sending' | 'failed';
  previewUri?: string;
  previewKind?: 'audio' | 'image' | 'video';
  duration?: number;
  /** Present once an attempt has failed: starts a new attempt for this message. */
  retry?: () => void;
  /**
   * The newest message the service had confirmed when the copy was made: a catch-up asks from there,
   * so a copy whose answer was lost meets the service's copy even when newer messages came since.
   */
  since?: number;
};

export type ConversationStatus = 'open' | 'request' | 'declined';

export type Conversation = {
  id: number;
  other: { id: number; name: string; initials: string; deleted: boolean };
  status: ConversationStatus;
  isRequest: boolean;
  requestedByMe: boolean;
  lastMessage: ChatMessage | null;
  unreadCount: number;
  otherLastReadMessageId: number | null;
  canSend: boolean;
  blockedByMe: boolean;
  lastMessageAt: string | null;
  createdAt: string | null;
};

/** One page of a box list, as the infinite lists under ["conversations", box] hold them. */
export type ConversationPage = {
  items: Conversation[];
  nextCursor: string | null;
  unread: { conversations: number; messages: number; requests: number };
};

/** One page of a thread, newest first, with the id to ask older messages before. */
export type MessagePage = {
  items: ChatMessage[];
  nextCursor: number | null;
};

export type Box = 'inbox' | 'requests';

const SOMEONE = 'Quelqu’un';

/** One service message; `viewerId` decides `mine` when the service does not say. */
export function toMessage(raw: unknown, viewerId?: number | null): ChatMessage {
  const m = recordOr(raw);
  const senderId = int(m.sender_id);
  return {
    id: int(m.id),
    conversationId: int(m.conversation_id),
    senderId,
    mine: typeof m.mine === 'boolean' ? m.mine : viewerId != null && senderId === viewerId,
    kind: oneOf(m.kind, ['text', 'audio', 'media'] as const, 'text'),
    body: textOrNull(m.body),
    media: toMediaItems(m.media),
    deleted: bool(m.deleted),
    createdAt: text(m.created_at),
    clientKey: filledOrNull(m.idempotency_key),
  };
}

export function toConversation(raw: unknown): Conversation {
  const c = recordOr(raw);
  const other = recordOr(c.other);
  return {
    id: int(c.id),
    other: {
      id: int(other.id),
      name: textOrNull(other.name) ?? SOMEONE,
      initials: text(other.initials),
      deleted: other.deleted === true,
    },
    status: oneOf(c.status, ['open', 'request', 'declined'] as const, 'open'),
    isRequest: bool(c.is_request),
    requestedByMe: bool(c.requested_by_me),
    lastMessage: c.last_message === null || c.last_message === undefined ? null : toMessage(c.last_message),
    unreadCount: Math.max(0, int(c.unread_count)),
    otherLastReadMessageId: intOrNull(c.other_last_read_message_id),
    canSend: bool(c.can_send),
    blockedByMe: bool(c.blocked_by_me),
    lastMessageAt: textOrNull(c.last_message_at),
    createdAt: textOrNull(c.created_at),
  };
}
