/**
 * The follow graph: person pages, the own figures, follows, follower and following pages, suggestions,
 * the batch lookup by user id and people's public celebrations. Blocking is the chat's route
 * (handlers/chat.ts); the blocks it keeps refuse follows here.
 */
import { visibleTo } from '../celebrationData';
import type { Account, DevState } from '../data';
import {
  blocked,
  blockedBetween,
  follows,
  followersOf,
  followingOf,
  setFollow,
  socialOf,
  digestOfPhone,
  phoneOf,
} from '../peopleData';
import { type ApiRequest, failure, intParam, invalid, notFound, ok, record, type Router } from '../router';
import { eventJson } from './events';

/**
 * The follower and following lists share this page size through pageOf, so page 3 covers positions
 * 40 to 59 of the id list.
 */
export const PEOPLE_PAGE = 20;
/**
 * Caps both batch routes through userIdsOf: a list of exactly 100 ids passes, while 101 are
 * refused whole rather than cut down.
 */
export const LOOKUP_MAX = 100;

const NO_PROFILE = 'Ce profil n’existe pas.';
const BLOCKED = 'Vous ne pouvez plus vous suivre : l’un de vous a bloqué l’autre.';

/** The route's user id: a whole number above 0, else null. */
const idParam = (raw: string | undefined): number | null => (raw && /^\d+$/.test(raw) && Number(raw) > 0 ? Number(raw) : null);

const publicCelebrations = (state: DevState, id: number) =>
  state.events.filter((e) => e.organiserId === id && e.visibility === 'public');

/**
 * An id missing from state.people gives an empty name and "?" as initials instead of an error.
 * That matters for pageOf, which doesn't check its ids against that map. No block is checked here
 * either; lookup and suggestions filter before they call it.
 */
export function personJson(state: DevState, id: number, viewer: Account) {
  const person = state.people.get(id);
  return {
    id,
    name: person?.name ?? '',
    initials: person?.initials ?? '?',
    i_follow: follows(state, viewer.id, id),
    follows_me: follows(state, id, viewer.id),
    public_celebrations: publicCelebrations(state, id).length,
  };
}

/**
 * Serves both the signed-in account's own figures and another person's page. The counts are worked
 * out from the follow graph on each call, so nothing has to be kept in step when a follow changes.
 */
function profileJson(state: DevState, id: number, viewer: Account) {
  return {
    ...personJson(state, id, viewer),
    followers: followersOf(state, id).length,
    following: followingOf(state, id).length,
    is_me: id === viewer.id,
    blocked_by_me: blocked(state, viewer.id, id),
  };
}

/** A person the viewer may see: known, and not someone who blocked the viewer. */
function seenPerson(request: ApiRequest): number | null {
  const id = idParam(request.params.id);
  if (id === null || !request.state.people.has(id)) return null;
  // The block counts in one direction: whoever was blocked gets the same 404 as for an unknown id,
  // while the one who blocked still opens the page and sees blocked_by_me as true.
  if (id !== request.account!.id && blocked(request.state, id, request.account!.id)) return null;
  return id;
}

function personPage(request: ApiRequest) {
  const id = seenPerson(request);
  if (id === null) return notFound(NO_PROFILE);
  return ok(profileJson(request.state, id, request.account!));
}

/**
 * Builds the handler for both routes: true follows, false unfollows. The checks run before
 * setFollow, so a refused request changes nothing, and the reply reads the graph afterwards, so
 * its figures include the change.
 */
const follow = (on: boolean) => (request: ApiRequest) => {
  const { state, account } = request;
  const id = idParam(request.params.id);
  if (id === null || !state.people.has(id)) return notFound(NO_PROFILE);
  if (id === account!.id) return invalid('user', 'Tu ne peux pas te suivre toi-même.');
  if (blockedBetween(state, account!.id, id)) return failure(403, BLOCKED, 'blocked');
  setFollow(state, account!.id, id, on);
  return ok({
    following: follows(state, account!.id, id),
    follows_me: follows(state, id, account!.id),
    followers: followersOf(state, id).length,
  });
};

/**
 * Slices a complete id list. With 45 ids, page 3 starts at 40, returns 5 people, and has_more is
 * false because 60 is not below 45. A page past the end returns an empty list with the true total.
 */
const pageOf = (ids: number[]) => (request: ApiRequest) => {
  const page = intParam(request.query, 'page', 1, 1, 100000);
  const start = (page - 1) * PEOPLE_PAGE;
  const items = ids.slice(start, start + PEOPLE_PAGE).map((id) => personJson(request.state, id, request.account!));
  return {
    status: 200,
    body: { data: items, meta: { has_more: start + PEOPLE_PAGE < ids.length, total: ids.length, page } },
  };
};

const known = (state: DevState) => (id: number) => state.people.has(id);

/** People matched from the uploaded contacts first, then followers not followed back, then the rest. */
function suggestions({ state, account }: ApiRequest) {
  const me = account!.id;
  const social = socialOf(state);
  const digests = social.uploaded.get(me) ?? new Set<string>();
  // Drops the viewer, people already followed and pairs with a block in either direction. The
  // filter gives a new array, so the in-place sort below leaves the people map alone.
  const candidates = [...state.people.keys()].filter(
    (id) => id !== me && !follows(state, me, id) && !blockedBetween(state, me, id),
  );
  const inContacts = (id: number) => {
    const phone = phoneOf(state, id);
    // Numbers are compared as digests made with social.salt, so an uploaded digest matches only if
    // it was made with that same salt. A person without a phone never counts as a contact.
    return phone !== null && digests.has(digestOfPhone(social.salt, phone));
  };
  const rank = (id: number) => (inContacts(id) ? 0 : follows(state, id, me) ? 1 : 2);
  // Equal ranks fall back to the lower id, which keeps the order stable between calls: ids 9 (rank
  // 0), 4 and 7 (both rank 2) come out as 9, 4, 7. At most 12 are kept.
  const ordered = candidates.sort((a, b) => rank(a) - rank(b) || a - b).slice(0, 12);
  return ok(ordered.map((id) => personJson(state, id, account!)));
}

/** The ids of a body's `user_ids`: a list of whole numbers above 0, at most `max`; else a reply. */
function userIdsOf(body: unknown, max: number): number[] | ReturnType<typeof invalid> {
  const ids = record(body).user_ids;
  // An empty list passes, since some() finds nothing wrong in it, and duplicates are kept. Callers
  // tell the ids from a refusal with Array.isArray.
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'number' || !Number.isInteger(id) || id <= 0)) {
    return invalid('user_ids', 'Donne une liste d’identifiants.');
  }
  if (ids.length > max) return invalid('user_ids', `${max} identifiants au plus à la fois.`);
  return ids as number[];
}

function lookup({ body, state, account }: ApiRequest) {
  const ids = userIdsOf(body, LOOKUP_MAX);
  if (!Array.isArray(ids)) return ids;
  const me = account!.id;
  // Unknown ids and people who blocked the viewer are dropped silently, so the reply can be
  // shorter than the request and has to be matched by id, not by position.
  const seen = ids.filter(known(state)).filter((id) => id === me || !blocked(state, id, me));
  return ok(seen.map((id) => personJson(state, id, account!)));
}

/**
 * Unlike lookup, someone who blocked the viewer keeps an entry here, with an empty list, which
 * looks the same as a person without public celebrations. Unknown ids are still left out.
 */
function celebrations({ body, state, account }: ApiRequest) {
  const ids = userIdsOf(body, LOOKUP_MAX);
  if (!Array.isArray(ids)) return ids;
  const me = account!.id;
  return ok(
    ids.filter(known(state)).map((id) => ({
      user_id: id,
      celebrations:
        id !== me && blocked(state, id, me)
          ? []
          : publicCelebrations(state, id)
              .filter((event) => visibleTo(event, account))
              .map((event) => eventJson(event, state, account)),
    })),
  );
}

export function registerPeople(router: Router): void {
  router.get('/me/social', 'account', ({ state, account }) => ok(profileJson(state, account!.id, account!)));
  // pageOf is called inside the handler because it holds on to the list it is given; the ids must
  // be read anew for each request and its account.
  router.get('/me/followers', 'account', (request) => pageOf(followersOf(request.state, request.account!.id))(request));
  router.get('/me/following', 'account', (request) => pageOf(followingOf(request.state, request.account!.id))(request));
  router.get('/me/suggestions', 'account', suggestions);
  // Before "/people/:id", which would take "lookup" for an id.
  router.post('/people/lookup', 'account', lookup);
  router.post('/people/celebrations', 'account', celebrations);
  router.get('/people/:id', 'account', personPage);
  router.post('/people/:id/follow', 'account', follow(true));
  router.delete('/people/:id/follow', 'account', follow(false));
}
