/**
 * Opening a conversation with a person. The service's rule: never between two people of whom one has
 * blocked the other, whatever the phone let through.
 */
import type { Account, DevState } from '../data';
import { blockedBetween, follows } from '../peopleData';
import { type ApiRequest, failure, notFound, ok, positiveInt, record, type Router } from '../router';

/**
 * Members are kept as starter first, then the person written to; the place of either carries no
 * other meaning.
 */
type ConversationRecord = { id: number; members: [number, number]; startedBy: number; createdAt: string };

/**
 * Keyed weakly by the state object, so each DevState has its own conversations and they can be
 * collected along with it.
 */
const conversations = new WeakMap<DevState, { list: ConversationRecord[]; nextId: number }>();

/**
 * Builds the store on first use. Ids start at 31 and rise by one for each conversation that start
 * creates.
 */
function storeOf(state: DevState) {
  let store = conversations.get(state);
  if (!store) {
    store = { list: [], nextId: 31 };
    conversations.set(state, store);
  }
  return store;
}

/**
 * Tells the conversation from the viewer's side: with members [7, 12], viewer 12 gets 7 as the
 * other. Someone no longer in state.people comes out with a null name, empty initials and deleted
 * true.
 */
function conversationJson(state: DevState, conversation: ConversationRecord, viewer: Account) {
  const otherId = conversation.members[0] === viewer.id ? conversation.members[1] : conversation.members[0];
  const other = state.people.get(otherId);
  // A conversation opens as a request when the other does not follow the one who started it.
  const request = !follows(state, otherId, conversation.startedBy);
  return {
    id: conversation.id,
    other: { id: otherId, name: other?.name ?? null, initials: other?.initials ?? '', deleted: !other },
    status: request ? 'request' : 'open',
    is_request: request,
    requested_by_me: request && conversation.startedBy === viewer.id,
    last_message: null,
    unread_count: 0,
    other_last_read_message_id: null,
    can_send: true,
    blocked_by_me: false,
    last_message_at: null,
    created_at: conversation.createdAt,
  };
}

/**
 * Refusals come before storeOf, so a refused request creates nothing.
 */
function start({ body, state, account }: ApiRequest) {
  const me = account!.id;
  const other = positiveInt(record(body).user_id);
  if (other === null || other === me || !state.people.has(other)) return notFound('Cette personne n’existe pas.');
  if (blockedBetween(state, me, other)) {
    return failure(403, 'Vous ne pouvez pas vous écrire : l’un de vous a bloqué l’autre.', 'blocked');
  }
  const store = storeOf(state);
  // The pair matches in either order, so asking again from either side returns the conversation
  // already there. This relies on the refusal of one's own id above: with me equal to other, the
  // test would match any conversation of mine.
  let conversation = store.list.find((c) => c.members.includes(me) && c.members.includes(other));
  if (!conversation) {
    conversation = { id: store.nextId++, members: [me, other], startedBy: me, createdAt: state.now.toISOString() };
    store.list.push(conversation);
  }
  return ok(conversationJson(state, conversation, account!));
}

export function registerConversations(router: Router): void {
  router.post('/conversations', 'account', start);
}
