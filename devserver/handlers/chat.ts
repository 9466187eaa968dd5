/**
 * One-to-one chat: the box lists, a conversation and its thread, sending (with idempotency keys),
 * read marks, clearing, deleting messages, reports, requests and blocks. Only the conversation's two
 * people read or write it; a blocked pair cannot write. Every change goes out on the realtime socket:
 * "message.created", "message.read" and "message.deleted" on "private-conversation.<id>",
 * "conversation.updated" and "counters.updated" on each person's "private-user.<id>".
 */
import {
  blocked,
  type ChatDesk,
  chatDesk,
  type ChatFault,
  type ChatMessageRecord,
  type ConversationRecord,
  follows,
  isMember,
  otherOf,
} from '../chatData';
import type { Account, DevState } from '../data';
import { keyedCreation } from '../idempotency';
import {
  type ApiReply,
  type ApiRequest,
  failure,
  intParam,
  invalid,
  noContent,
  notFound,
  offsetCursors,
  ok,
  positiveInt,
  record,
  type Router,
} from '../router';
import { mediaJson } from './events';
import { uploadedMediaJson } from './media';
import { songJson } from './soundtracks';

/**
 * Page size of the two box lists. A thread takes its size from its own `limit` parameter instead.
 */
const PAGE = 20;
const MAX_BODY = 2000;
const MAX_MEDIA = 10;
const REASONS = ['spam', 'harassment', 'hate_speech', 'nudity', 'violence', 'privacy', 'wrong_person', 'other'];

/**
 * One pair of cursor functions for each box, looked up by box name in listBox; a cursor must be
 * read back with the pair of the box that issued it.
 */
const CURSORS = { inbox: offsetCursors('conversations-inbox'), requests: offsetCursors('conversations-requests') };

type Box = 'inbox' | 'requests';

/**
 * Used both when a conversation doesn't exist and when the viewer isn't in it, so the reply
 * doesn't reveal which.
 */
const gone = () => notFound('Cette conversation n’existe pas.');

// ---- readings --------------------------------------------------------------------------------------

const messagesOf = (desk: ChatDesk, conversation: ConversationRecord) =>
  desk.messages.filter((m) => m.conversationId === conversation.id);

/** The messages one person still sees, oldest first. */
function visibleTo(desk: ChatDesk, conversation: ConversationRecord, viewerId: number): ChatMessageRecord[] {
  // Clearing is a mark and not a deletion: messages up to this id are hidden from this person
  // alone. Messages deleted for everyone still pass, and are shown emptied by messageJson. The
  // order comes from desk.messages, to which sendMessage appends with rising ids.
  const cleared = conversation.clearedUpTo.get(viewerId) ?? 0;
  return messagesOf(desk, conversation).filter((m) => m.id > cleared && !m.hiddenFor.has(viewerId));
}

/**
 * Counts what the other person wrote after the viewer's read mark, leaving out deleted messages.
 * With the mark at 10 and the other's messages 9, 11 and 12, of which 12 is deleted, the count is
 * 1.
 */
function unreadOf(desk: ChatDesk, conversation: ConversationRecord, viewerId: number): number {
  const read = conversation.lastRead.get(viewerId) ?? 0;
  return visibleTo(desk, conversation, viewerId).filter((m) => m.senderId !== viewerId && m.id > read && !m.deleted).length;
}

/** A request someone the viewer does not follow sent to the viewer. */
const isRequestFor = (conversation: ConversationRecord, viewerId: number) =>
  conversation.status !== 'open' && conversation.requesterId !== null && conversation.requesterId !== viewerId;

function canSend(desk: ChatDesk, conversation: ConversationRecord, viewerId: number): boolean {
  const other = otherOf(conversation, viewerId);
  // A block in either direction stops both people, and is tested before the status so that it also
  // holds in an open conversation.
  if (blocked(desk, viewerId, other) || blocked(desk, other, viewerId)) return false;
  if (conversation.status === 'open') return true;
  // The one asked may always answer; the one asking waits after a first message.
  if (conversation.requesterId !== viewerId) return true;
  // Looks at all messages, not just the visible ones, so clearing the thread or hiding the first
  // message doesn't earn the asker a second one. After a refusal the status is 'declined' and the
  // asker can't write at all.
  return conversation.status === 'request' && !messagesOf(desk, conversation).some((m) => m.senderId === viewerId);
}

/** The box a conversation lists in for the viewer, or null when it lists nowhere. */
function boxOf(desk: ChatDesk, conversation: ConversationRecord, viewerId: number): Box | null {
  // A conversation with nothing visible is in no box. That covers one just started and one just
  // cleared; both appear once a new message arrives.
  if (visibleTo(desk, conversation, viewerId).length === 0) return null;
  if (!isRequestFor(conversation, viewerId)) return 'inbox';
  // A declined request disappears for the person who was asked, while the asker, caught by the
  // line above, keeps it in the inbox.
  return conversation.status === 'request' ? 'requests' : null;
}

/**
 * Describes one attachment, looking in the voices first, then the uploaded files, then the
 * service's own media. An id found in none of them gives null, which messageJson drops from the
 * list.
 */
function mediaOf(state: DevState, origin: string, id: number): unknown {
  const voice = chatDesk(state).voices.get(id);
  if (voice) {
    // Voice messages all play the first song of the state, with the duration taken from the voice
    // record; without any song the address is left empty.
    const song = state.songs[0];
    const url = song ? songJson(origin, song).url : '';
    return { id, type: 'audio', status: 'ready', url, urls: { thumb: '', medium: url, full: url }, duration: voice.seconds };
  }
  const file = state.gallery.files.get(id);
  if (file) return { ...uploadedMediaJson(state, origin, file), type: file.kind === 'image' ? 'image' : file.kind };
  const media = state.media.get(id);
  return media ? mediaJson(media, state, origin) : null;
}

/**
 * A null viewerId means the version broadcast to both people at once: `mine` is left out, as it
 * would be wrong for one of them, and the idempotency key is included. For a named viewer the key
 * is given only on their own messages. A deleted message keeps its id, kind and date but loses its
 * body and media.
 */
export function messageJson(state: DevState, origin: string, message: ChatMessageRecord, viewerId: number | null) {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_id: message.senderId,
    ...(viewerId === null ? {} : { mine: message.senderId === viewerId }),
    kind: message.kind,
    body: message.deleted ? null : message.body,
    media: message.deleted ? [] : message.mediaIds.map((id) => mediaOf(state, origin, id)).filter((m) => m !== null),
    deleted: message.deleted,
    created_at: message.createdAt,
    idempotency_key: message.senderId === viewerId || viewerId === null ? message.clientKey : null,
  };
}

/**
 * The conversation as one person sees it. Last message, unread count, can_send and the request
 * flags all depend on viewerId, so the result must not be sent to the other person.
 */
export function conversationJson(state: DevState, origin: string, conversation: ConversationRecord, viewerId: number) {
  const desk = chatDesk(state);
  const otherId = otherOf(conversation, viewerId);
  // If the other person is no longer in the people list, the reply carries a nameless entry marked
  // deleted instead of failing.
  const person = state.people.get(otherId);
  const visible = visibleTo(desk, conversation, viewerId);
  // The last message still visible to this viewer, so hiding or clearing messages changes the
  // preview and date for them alone.
  const last = visible[visible.length - 1] ?? null;
  const otherRead = conversation.lastRead.get(otherId) ?? 0;
  return {
    id: conversation.id,
    other: person
      ? { id: person.id, name: person.name, initials: person.initials, deleted: false }
      : { id: otherId, name: null, initials: '', deleted: true },
    status: conversation.status,
    is_request: isRequestFor(conversation, viewerId),
    requested_by_me: conversation.status !== 'open' && conversation.requesterId === viewerId,
    last_message: last ? messageJson(state, origin, last, viewerId) : null,
    unread_count: unreadOf(desk, conversation, viewerId),
    other_last_read_message_id: otherRead > 0 ? otherRead : null,
    can_send: canSend(desk, conversation, viewerId),
    blocked_by_me: blocked(desk, viewerId, otherId),
    last_message_at: last ? last.createdAt : null,
    created_at: conversation.createdAt,
  };
}

/** The chat counters of one person: inbox conversations with unread messages, those messages, requests. */
export function chatCounters(state: DevState, viewerId: number) {
  const desk = chatDesk(state);
  let conversations = 0;
  let messages = 0;
  let requests = 0;
  for (const conversation of desk.conversations) {
    if (!isMember(conversation, viewerId)) continue;
    const box = boxOf(desk, conversation, viewerId);
    if (box === 'requests') requests += 1;
    // Requests are counted as requests only; their unread messages stay out of the totals. Two
    // inbox conversations with 3 and 0 unread plus one request give 1 conversation, 3 messages and
    // 1 request.
    if (box !== 'inbox') continue;
    const unread = unreadOf(desk, conversation, viewerId);
    if (unread > 0) conversations += 1;
    messages += unread;
  }
  return { conversations, messages, requests };
}

/**
 * The sort key for the box lists. The dates are ISO strings in UTC, so comparing them as text
 * gives their order in time.
 */
const lastAt = (desk: ChatDesk, conversation: ConversationRecord, viewerId: number) =>
  visibleTo(desk, conversation, viewerId).at(-1)?.createdAt ?? '';

// ---- realtime --------------------------------------------------------------------------------------

function tellPeople(state: DevState, origin: string, conversation: ConversationRecord, who: readonly number[] = conversation.members) {
  const desk = chatDesk(state);
  // Each person gets a payload built from their own view, on their own channel. Callers pass `who`
  // when a change, such as clearing, shows to one person only. Call this after the state has
  // changed, since it is read here.
  for (const id of who) {
    desk.broadcast(`private-user.${id}`, 'conversation.updated', { conversation: conversationJson(state, origin, conversation, id) });
    desk.broadcast(`private-user.${id}`, 'counters.updated', { messages_unread: chatCounters(state, id) });
  }
}

const channelOf = (conversation: ConversationRecord) => `private-conversation.${conversation.id}`;

// ---- faults ----------------------------------------------------------------------------------------

function takeFault(desk: ChatDesk, route: ChatFault['route']): ChatFault | null {
  // Takes the first fault planned for the route out of the queue, so that each one strikes a
  // single request and a retry meets the next fault or none.
  const at = desk.faults.findIndex((fault) => fault.route === route);
  return at < 0 ? null : (desk.faults.splice(at, 1)[0] ?? null);
}

/**
 * Wraps a handler so that a planned fault can disturb it. 'fail' answers without running the
 * handler, so nothing is changed. 'lose' runs it in full and then marks the reply with hangUp: the
 * change stands, and a client that retries a send with the same key is given the message already
 * filed.
 */
function faulty(route: ChatFault['route'], handle: (request: ApiRequest) => ApiReply) {
  return (request: ApiRequest): ApiReply => {
    const fault = takeFault(chatDesk(request.state), route);
    if (fault?.kind === 'fail') {
      return failure(fault.status, fault.message ?? 'Refusé par le service.', fault.status >= 500 ? 'server_error' : 'refused');
    }
    const reply = handle(request);
    return fault?.kind === 'lose' ? { ...reply, hangUp: true } : reply;
  };
}

// ---- handlers --------------------------------------------------------------------------------------

/** The conversation of the path when the signed-in person is one of its two people. */
function heldConversation(request: ApiRequest): ConversationRecord | null {
  // The pattern is needed because Number alone is too lenient: an empty text would become 0 and
  // "1e3" would become 1000.
  const id = /^\d+$/.test(request.params.id ?? '') ? Number(request.params.id) : null;
  // The cast relies on the route being registered with 'account' in registerChat; the same goes
  // for the other handlers here.
  const me = (request.account as Account).id;
  const conversation = id === null ? undefined : chatDesk(request.state).conversations.find((c) => c.id === id);
  return conversation && isMember(conversation, me) ? conversation : null;
}

function listBox(request: ApiRequest): ApiReply {
  const { state, query, origin } = request;
  const me = (request.account as Account).id;
  const box = query.get('box') ?? 'inbox';
  if (box !== 'inbox' && box !== 'requests') return invalid('box', 'Cette boîte n’existe pas.');
  const offset = CURSORS[box].offsetOf(query.get('cursor'));
  if (offset === null) return invalid('cursor', 'Ce curseur n’est pas valable.');
  const desk = chatDesk(state);
  // Filter returns a new array, so sorting it by latest visible message, newest first, leaves the
  // desk's own order alone.
  const all = desk.conversations
    .filter((c) => isMember(c, me) && boxOf(desk, c, me) === box)
    .sort((a, b) => lastAt(desk, b, me).localeCompare(lastAt(desk, a, me)));
  const page = all.slice(offset, offset + PAGE);
  // With 45 conversations and offset 20, the page holds positions 20 to 39 and, as 40 is below 45,
  // the cursor points to 40. From there 60 is past the end and the cursor is null.
  const more = offset + PAGE < all.length;
  return ok(
    page.map((c) => conversationJson(state, origin, c, me)),
    { meta: { next_cursor: more ? CURSORS[box].cursorOf(offset + PAGE) : null, unread: chatCounters(state, me) } },
  );
}

function start(request: ApiRequest): ApiReply {
  const { state, origin } = request;
  const me = (request.account as Account).id;
  const otherId = positiveInt(record(request.body).user_id);
  // Refusing one's own id matters further down too: the search for an existing conversation would
  // otherwise match any that the person is in.
  if (otherId === null || otherId === me || !state.people.has(otherId)) {
    return invalid('user_id', 'Cette personne est introuvable.');
  }
  const desk = chatDesk(state);
  // Never between two people of whom one blocked the other, whatever the phone let through.
  if (blocked(desk, me, otherId) || blocked(desk, otherId, me)) {
    return failure(403, 'Vous ne pouvez pas vous écrire : l’un de vous a bloqué l’autre.', 'chat.blocked');
  }
  // Looks for the pair in either order, so two people share one conversation whoever started it,
  // and starting again returns the same one.
  let conversation = desk.conversations.find((c) => isMember(c, me) && isMember(c, otherId));
  if (!conversation) {
    // The chat opens directly if the other person already follows the asker; otherwise it starts
    // as a request. requesterId is filled only for requests, which isRequestFor and canSend rely
    // on.
    const asks = !follows(desk, otherId, me);
    conversation = {
      id: desk.nextIds.conversation++,
      members: [me, otherId],
      status: asks ? 'request' : 'open',
      requesterId: asks ? me : null,
      lastRead: new Map(),
      clearedUpTo: new Map(),
      createdAt: new Date().toISOString(),
    };
    // Nothing is broadcast yet: an empty conversation is in nobody's box, and the first message
    // announces it.
    desk.conversations.push(conversation);
  }
  return ok(conversationJson(state, origin, conversation, me));
}

function showConversation(request: ApiRequest): ApiReply {
  const conversation = heldConversation(request);
  if (!conversation) return gone();
  return ok(conversationJson(request.state, request.origin, conversation, (request.account as Account).id));
}

function thread(request: ApiRequest): ApiReply {
  const conversation = heldConversation(request);
  if (!conversation) return gone();
  const { state, query, origin } = request;
  const me = (request.account as Account).id;
  const limit = intParam(query, 'limit', 30, 1, 100);
  const after = intParam(query, 'after', 0, 0, Number.MAX_SAFE_INTEGER);
  const before = intParam(query, 'before', 0, 0, Number.MAX_SAFE_INTEGER);
  // Reversing in place is fine because visibleTo returns a fresh array, not the desk's own.
  const newestFirst = visibleTo(chatDesk(state), conversation, me).reverse();
  let page: ChatMessageRecord[];
  let more = false;
  // `after` takes priority: if both marks are sent, `before` is ignored.
  if (after > 0) {
    // The messages just after the mark, newest first.
    const newer = newestFirst.filter((m) => m.id > after);
    // Takes the end of the newest-first list, meaning the messages closest to the mark, so a
    // client catching up skips none. With limit 2, after 10 and ids 14, 13, 12, 11, the page is
    // 12, 11; asking again after 12 gives 14, 13. No cursor is returned in this direction.
    page = newer.slice(Math.max(0, newer.length - limit));
  } else {
    const older = before > 0 ? newestFirst.filter((m) => m.id < before) : newestFirst;
    page = older.slice(0, limit);
    // The cursor is the oldest id on the page, to be sent back as `before`. With limit 2 and ids
    // 14 to 11, the first page is 14, 13 with cursor 13; before 13 gives 12, 11 and no cursor.
    more = older.length > limit;
  }
  return ok(
    page.map((m) => messageJson(state, origin, m, me)),
    { meta: { next_cursor: more ? (page.at(-1)?.id ?? null) : null } },
  );
}

function sendMessage(request: ApiRequest): ApiReply {
  const conversation = heldConversation(request);
  if (!conversation) return gone();
  const { state, origin } = request;
  const me = (request.account as Account).id;
  const desk = chatDesk(state);
  // The key is tied to this conversation. It is looked up before canSend on purpose: when the
  // first message of a request is sent again, canSend would refuse it, because that very message
  // is already filed.
  const keyed = keyedCreation(request, `chat.message:${conversation.id}`);
  const key = keyed?.key ?? null;
  const filed = keyed?.earlier();
  const earlier = filed === undefined ? undefined : desk.messages.find((m) => m.id === filed);
  // The same message asked again (its first answer was lost): the one already filed.
  if (earlier) return ok(messageJson(state, origin, earlier, me));

  if (!canSend(desk, conversation, me)) {
    // canSend only says no, so the block is tested again to choose between the two explanations.
    const other = otherOf(conversation, me);
    if (blocked(desk, me, other) || blocked(desk, other, me)) {
      return failure(403, 'Tu ne peux plus écrire dans cette conversation.', 'chat.blocked');
    }
    return failure(403, 'Attends qu’on accepte ta demande avant d’écrire encore.', 'chat.request_pending');
  }
  const fields = record(request.body);
  // Trimmed before it is measured or stored, so a message of spaces alone counts as empty.
  const body = typeof fields.body === 'string' ? fields.body.trim() : '';
  if (body.length > MAX_BODY) return invalid('body', `Ton message est trop long (${MAX_BODY} caractères au plus).`);
  const ids = fields.media_ids;
  // Checks each entry, which is what makes the cast to number[] below hold. Leaving the field out
  // is fine; null is refused.
  if (ids !== undefined && (!Array.isArray(ids) || ids.some((id) => positiveInt(id) === null))) {
    return invalid('media_ids', 'Ces fichiers sont introuvables.');
  }
  const mediaIds = (ids ?? []) as number[];
  if (mediaIds.length > MAX_MEDIA) return invalid('media_ids', `${MAX_MEDIA} fichiers au plus par message.`);
  const files = mediaIds.map((id) => state.gallery.files.get(id));
  // Files must be uploads of the sender. Someone else's file gets the same reply as one that
  // doesn't exist, so ids can't be used to find out what others uploaded.
  if (files.some((file) => !file || file.ownerId !== me)) return invalid('media_ids', 'Ces fichiers sont introuvables.');
  if (body === '' && mediaIds.length === 0) return invalid('body', 'Écris un message ou joins un fichier.');
  // One audio file makes the whole message a voice message, which must then be its only
  // attachment. Any text sent along with it is dropped when the record is built below.
  const audio = files.some((file) => file?.kind === 'audio');
  if (audio && mediaIds.length !== 1) return invalid('media_ids', 'Un message vocal se suffit à lui-même.');

  const message: ChatMessageRecord = {
    id: desk.nextIds.message++,
    conversationId: conversation.id,
    senderId: me,
    kind: audio ? 'audio' : mediaIds.length > 0 ? 'media' : 'text',
    body: audio || body === '' ? null : body,
    mediaIds,
    deleted: false,
    hiddenFor: new Set(),
    createdAt: new Date().toISOString(),
    clientKey: key,
  };
  desk.messages.push(message);
  // Ties the key to the id just filed; the lookup at the top finds it when the same send is
  // repeated. A refused message never gets here, so its key can be used again.
  keyed?.remember(message.id);
  // Writing counts as having read everything up to one's own message.
  conversation.lastRead.set(me, message.id);
  // Answering a request accepts it.
  if (conversation.status !== 'open' && conversation.requesterId !== me) conversation.status = 'open';
  desk.broadcast(channelOf(conversation), 'message.created', { message: messageJson(state, origin, message, null) });
  tellPeople(state, origin, conversation);
  return { status: 201, body: { data: messageJson(state, origin, message, me) } };
}

function markRead(request: ApiRequest): ApiReply {
  const conversation = heldConversation(request);
  if (!conversation) return gone();
  const { state, origin } = request;
  const me = (request.account as Account).id;
  const desk = chatDesk(state);
  const asked = record(request.body).message_id;
  // Absent and null are both accepted and mean "up to the newest"; anything else must be a
  // positive whole number.
  if (asked !== undefined && asked !== null && positiveInt(asked) === null) return invalid('message_id', 'Ce message est introuvable.');
  const newest = messagesOf(desk, conversation).at(-1)?.id ?? 0;
  // The mark can't go past the newest message, otherwise later messages would arrive already read.
  // With 12 as the newest, asking for 50 gives 12 and asking for 9 gives 9.
  const mark = Math.min(newest, positiveInt(asked) ?? newest);
  // The mark only moves forward. A late or repeated request changes nothing and broadcasts
  // nothing, yet still gets the current counters.
  if (mark > (conversation.lastRead.get(me) ?? 0)) {
    conversation.lastRead.set(me, mark);
    desk.broadcast(channelOf(conversation), 'message.read', { conversation_id: conversation.id, reader_id: me, last_read_message_id: mark });
    tellPeople(state, origin, conversation);
  }
  return ok({ unread: chatCounters(state, me) });
}

/**
 * Builds the handlers for accepting and declining. Only the person asked passes isRequestFor; the
 * asker gets the 409, as does anyone once the conversation is open. A declined request still
 * passes, so it can be accepted later.
 */
const answer = (accept: boolean) => (request: ApiRequest): ApiReply => {
  const conversation = heldConversation(request);
  if (!conversation) return gone();
  const { state, origin } = request;
  const me = (request.account as Account).id;
  if (!isRequestFor(conversation, me)) return failure(409, 'Cette demande n’attend plus de réponse.', 'chat.not_a_request');
  conversation.status = accept ? 'open' : 'declined';
  tellPeople(state, origin, conversation);
  return ok(conversationJson(state, origin, conversation, me));
};

/**
 * Empties the thread for the caller alone by moving their mark to the newest message. The messages
 * stay for the other person, and any later one has a higher id, so it brings the conversation back
 * into the caller's box.
 */
function clear(request: ApiRequest): ApiReply {
  const conversation = heldConversation(request);
  if (!conversation) return gone();
  const { state, origin } = request;
  const me = (request.account as Account).id;
  const newest = messagesOf(chatDesk(state), conversation).at(-1)?.id ?? 0;
  conversation.clearedUpTo.set(me, newest);
  // Math.max keeps the read mark from moving backwards.
  conversation.lastRead.set(me, Math.max(newest, conversation.lastRead.get(me) ?? 0));
  tellPeople(state, origin, conversation, [me]);
  return noContent();
}

function deleteMessage(request: ApiRequest): ApiReply {
  const { state, origin, query } = request;
  const me = (request.account as Account).id;
  const desk = chatDesk(state);
  const id = /^\d+$/.test(request.params.id ?? '') ? Number(request.params.id) : null;
  const message = id === null ? undefined : desk.messages.find((m) => m.id === id);
  const conversation = message ? desk.conversations.find((c) => c.id === message.conversationId) : undefined;
  // Unknown message, someone else's conversation and a message already hidden all give the same
  // 404, so the reply reveals nothing to outsiders.
  if (!message || !conversation || !isMember(conversation, me) || message.hiddenFor.has(me)) {
    return notFound('Ce message n’existe plus.');
  }
  const scope = query.get('for');
  if (scope !== 'me' && scope !== 'everyone') return invalid('for', 'Choisis pour qui supprimer ce message.');
  // Hiding works on messages from either person, and only the caller's view changes, so the other
  // is not told.
  if (scope === 'me') {
    message.hiddenFor.add(me);
    tellPeople(state, origin, conversation, [me]);
    return noContent();
  }
  if (message.senderId !== me) return failure(403, 'Tu ne peux supprimer pour tous que tes propres messages.', 'chat.not_sender');
  // The record stays in the list with a flag, so ids and thread positions hold; messageJson
  // empties it and unreadOf stops counting it.
  message.deleted = true;
  desk.broadcast(channelOf(conversation), 'message.deleted', { conversation_id: conversation.id, message_id: message.id, for: 'everyone' });
  tellPeople(state, origin, conversation);
  return noContent();
}

function report(request: ApiRequest): ApiReply {
  const conversation = heldConversation(request);
  if (!conversation) return gone();
  const { reason, detail } = record(request.body);
  if (typeof reason !== 'string' || !REASONS.includes(reason)) return invalid('reason', 'Choisis une raison.');
  // The detail may be left out, but an explicit null is refused because it isn't text. An empty
  // text is accepted and stored as null.
  if (detail !== undefined && (typeof detail !== 'string' || detail.length > 1000)) return invalid('detail', 'Ce détail est trop long.');
  // The report is only filed: the conversation stays as it is and nothing is sent to the other
  // person.
  chatDesk(request.state).reports.push({
    conversationId: conversation.id,
    reporterId: (request.account as Account).id,
    reason,
    detail: typeof detail === 'string' && detail !== '' ? detail : null,
  });
  return noContent();
}

/**
 * Builds the handlers for blocking and unblocking. A block has a direction: if 3 blocks 8 the
 * entry is "3>8", and 8 unblocking 3 removes "8>3" and leaves it alone. Entries live in a set, so
 * repeating either action changes nothing.
 */
const block = (on: boolean) => (request: ApiRequest): ApiReply => {
  const { state, origin } = request;
  const me = (request.account as Account).id;
  const other = /^\d+$/.test(request.params.id ?? '') ? Number(request.params.id) : null;
  if (other === null || other === me || !state.people.has(other)) return notFound('Cette personne est introuvable.');
  const desk = chatDesk(state);
  if (on) desk.blocks.add(`${me}>${other}`);
  else desk.blocks.delete(`${me}>${other}`);
  const conversation = desk.conversations.find((c) => isMember(c, me) && isMember(c, other));
  // Both people are told because can_send changes for both. Blocking also works when the two have
  // no conversation yet; then there is nothing to announce.
  if (conversation) tellPeople(state, origin, conversation);
  return ok({ blocked: on });
};

/**
 * Only sending and marking as read go through faulty, under the route names 'send' and 'read' that
 * takeFault matches; the other routes can't be disturbed. The handlers read request.account
 * without a null check, so a route added here needs 'account' too.
 */
export function registerChat(router: Router): void {
  router.get('/conversations', 'account', listBox);
  router.post('/conversations', 'account', start);
  router.get('/conversations/:id', 'account', showConversation);
  router.delete('/conversations/:id', 'account', clear);
  router.get('/conversations/:id/messages', 'account', thread);
  router.post('/conversations/:id/messages', 'account', faulty('send', sendMessage));
  router.post('/conversations/:id/read', 'account', faulty('read', markRead));
  router.post('/conversations/:id/accept', 'account', answer(true));
  router.post('/conversations/:id/decline', 'account', answer(false));
  router.post('/conversations/:id/report', 'account', report);
  router.delete('/messages/:id', 'account', deleteMessage);
  router.post('/people/:id/block', 'account', block(true));
  router.delete('/people/:id/block', 'account', block(false));
}
