/**
 * Requests to take part: the organiser lists a celebration's requests and accepts or refuses each one.
 * An accepted request makes the user a member, who may add photos; the page's pending count follows.
 * Asking tells the organiser with a notification of kind "participation_requested"; an acceptance tells
 * the asker with one of kind "participation_accepted".
 */
import type { DevState, EventRecord } from '../data';
import { notifyAccount } from '../invitationData';
import type { ParticipationRecord } from '../pageData';
import { type ApiRequest, failure, notFound, ok, type Router } from '../router';
import { visibleEvent } from './media';

type Meta = { id: number; requestedAt: string };
type Answered = { id: number; eventId: number; accountId: number; status: 'accepted'; requestedAt: string };

/**
 * Keyed by the record object itself: a request keeps its id only while the same object stays in
 * the list, so change its status in place rather than replacing it with a copy.
 */
const metas = new WeakMap<ParticipationRecord, Meta>();
/**
 * Accepted requests are kept here because accepting takes them out of the page's own list.
 */
const stores = new WeakMap<DevState, { nextId: number; accepted: Answered[] }>();

function storeOf(state: DevState) {
  let store = stores.get(state);
  if (!store) {
    store = { nextId: 61, accepted: [] };
    stores.set(state, store);
  }
  return store;
}

/** A request's id and time, given on first sight. */
export function metaOf(state: DevState, request: ParticipationRecord): Meta {
  // The id is taken before the counter is read again for the time. The first request gets id 61,
  // then 62 % 5 = 2 puts it two hours before the service's clock; id 64 gives 65 % 5 = 0, the
  // clock's own time.
  let meta = metas.get(request);
  if (!meta) {
    const store = storeOf(state);
    meta = { id: store.nextId++, requestedAt: new Date(state.now.getTime() - (store.nextId % 5) * 3600000).toISOString() };
    metas.set(request, meta);
  }
  return meta;
}

/** Tells the organiser of a new request (the page's own "ask" calls this). */
export function tellOrganiser(state: DevState, event: EventRecord, request: ParticipationRecord): void {
  // Fixes the request's id now, so the notification and the organiser's list name the same one.
  const meta = metaOf(state, request);
  const name = state.people.get(request.accountId)?.name ?? 'Quelqu’un';
  notifyAccount(state, event.organiserId, {
    type: 'participation_requested',
    message: `${name} demande à participer à ${event.title}.`,
    data: { request_id: meta.id, event_slug: event.slug },
  });
}

function requestJson(state: DevState, item: { id: number; accountId: number; status: string; requestedAt: string }) {
  const person = state.people.get(item.accountId);
  return {
    id: item.id,
    user: { id: item.accountId, name: person?.name ?? null, initials: person?.initials ?? '' },
    status: item.status,
    requested_at: item.requestedAt,
  };
}

/**
 * Gives either the event or a ready error answer; callers tell them apart by the event's "id"
 * field. An event the viewer cannot see answers 404, one they see but do not organise 403.
 */
function organisersEvent(request: ApiRequest): EventRecord | ReturnType<typeof failure> {
  const event = visibleEvent(request);
  if (!event) return notFound('Cette célébration n’existe plus.');
  if (event.organiserId !== request.account!.id) {
    return failure(403, 'Seul l’organisateur voit les demandes.', 'participation.forbidden');
  }
  return event;
}

function list(request: ApiRequest) {
  const event = organisersEvent(request);
  if (!('id' in event)) return event;
  const { state } = request;
  // Holds pending and refused requests; the accepted ones come from the store. Listing also gives
  // an id to a request that had none.
  const open = state.page.participation
    .filter((p) => p.eventId === event.id)
    .map((p) => ({ ...metaOf(state, p), accountId: p.accountId, status: p.status }));
  const accepted = storeOf(state).accepted.filter((a) => a.eventId === event.id);
  // Newest first. The times share one ISO format, so comparing text compares dates; ids 61 and 66
  // fall on the same hour, and the lower id then goes first.
  const all = [...open, ...accepted].sort((a, b) => b.requestedAt.localeCompare(a.requestedAt) || a.id - b.id);
  return ok(all.map((item) => requestJson(state, item)));
}

const answer = (accept: boolean) => (request: ApiRequest) => {
  const event = organisersEvent(request);
  if (!('id' in event)) return event;
  const { state } = request;
  const id = Number(request.params.id);
  // Looked up first, since an accepted request has left the page's list and would otherwise answer
  // 404 instead of 409.
  const accepted = storeOf(state).accepted.find((a) => a.id === id && a.eventId === event.id);
  if (accepted) return failure(409, 'Cette demande a déjà une réponse.', 'participation.answered');
  // With no match the index is -1, the lookup below gives undefined and the answer is 404. An id
  // that is not a number ends there too.
  const index = state.page.participation.findIndex((p) => p.eventId === event.id && metaOf(state, p).id === id);
  const found = state.page.participation[index];
  if (!found) return notFound('Cette demande n’existe plus.');
  // A refused request stays in the list, so a refusal is final: answering it again conflicts, and
  // so does the user asking again.
  if (found.status !== 'pending') return failure(409, 'Cette demande a déjà une réponse.', 'participation.answered');
  const meta = metaOf(state, found);
  markAnswered(state, event.organiserId, meta.id, accept ? 'accepted' : 'refused');
  if (!accept) {
    found.status = 'refused';
    return ok(requestJson(state, { ...meta, accountId: found.accountId, status: 'refused' }));
  }
  // Leaving the list lowers the pending count, while membership is what makes the page say
  // "accepted". The two changes belong together.
  state.page.participation.splice(index, 1);
  event.members.add(found.accountId);
  // Copies the id and time, because the record they were attached to is no longer in the list.
  const done: Answered = { id: meta.id, eventId: event.id, accountId: found.accountId, status: 'accepted', requestedAt: meta.requestedAt };
  storeOf(state).accepted.push(done);
  notifyAccount(state, found.accountId, {
    type: 'participation_accepted',
    message: `Ta demande est acceptée : tu peux ajouter tes photos à ${event.title}.`,
    data: { event_slug: event.slug },
  });
  return ok(requestJson(state, done));
};

/** The organiser's notifications of that request carry its answer from now on. */
function markAnswered(state: DevState, organiserId: number, requestId: number, status: 'accepted' | 'refused'): void {
  // Changes the stored notifications in place, so the next reading of the organiser's list shows
  // the answer. Without notifications nothing happens.
  for (const notification of state.notifications.get(organiserId) ?? []) {
    if (notification.type === 'participation_requested' && notification.data.request_id === requestId) {
      notification.data.request_status = status;
    }
  }
}

export function registerParticipation(router: Router): void {
  router.get('/events/:slug/participation-requests', 'account', list);
  router.post('/events/:slug/participation-requests/:id/accept', 'account', answer(true));
  router.post('/events/:slug/participation-requests/:id/refuse', 'account', answer(false));
}

/**
 * The sample notifications of requests name their request: a notification "X demande à participer"
 * without an id gets the pending request of X for that celebration (made when the sample had none).
 */
export function linkSampleRequests(state: DevState): void {
  for (const list of state.notifications.values()) {
    for (const notification of list) {
      // Notifications already linked are skipped, so running this again changes nothing.
      if (notification.type !== 'participation_requested' || 'request_id' in notification.data) continue;
      const event = state.events.find((e) => e.slug === notification.data.event_slug);
      // Matches the first word of a person's name plus a space, so "Ana" does not match a message
      // starting with "Anabel". When two people share a first name, the first in the map wins.
      const asker = [...state.people.values()].find((p) => p.name && notification.message.startsWith(`${p.name.split(' ')[0]} `));
      if (!event || !asker) continue;
      let request = state.page.participation.find((p) => p.eventId === event.id && p.accountId === asker.id);
      if (!request) {
        request = { eventId: event.id, accountId: asker.id, status: 'pending' };
        state.page.participation.push(request);
      }
      // The same id that the list and the accept and refuse routes use, so the organiser can
      // answer from the notification.
      notification.data.request_id = metaOf(state, request).id;
    }
  }
}
