/**
 * The follow graph on the service: a person's page, the own figures, following and unfollowing, the
 * paged follower and following lists, suggestions, the batch lookup of people by user id, a person's
 * public celebrations, forgetting the uploaded contact digests and the salt of those digests. Nothing
 * here touches the query cache (./queries.ts names where screens keep the answers); the one state is
 * the salt, held in memory for the run once the service gave it.
 */
import { type EventCardData, toEventCard } from '@/celebrations/api';
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { bool, dataOf, intOrNull, isRecord, listOf, needInt, needRecord, recordOr, text, textOrNull, tolerantListIn } from '@/core/api/read';
import { request, send } from '@/core/api/request';
import { buildConfig } from '@/core/config';
import { track } from '@/core/telemetry/analytics';

/** A person of the follow graph, as lists and rows show them. */
export type Person = {
  id: number;
  name: string;
  /** The service's initials of the name, shown as they come. */
  initials: string;
  iFollow: boolean;
  followsMe: boolean;
  /** null when the service sent none. */
  publicCelebrations: number | null;
};

/** A person's page: the summary and the figures. */
export type PersonProfile = Person & {
  followers: number;
  following: number;
  isMe: boolean;
  blockedByMe: boolean;
};

export type PeoplePage = {
  items: Person[];
  hasMore: boolean;
  total: number;
  page: number;
};

/** The service's answer to a follow or an unfollow. */
export type FollowState = {
  following: boolean;
  followsMe: boolean;
  followers: number;
};

/** At most this many ids go in one lookup request. */
export const LOOKUP_SLICE = 100;

export function toPerson(raw: unknown): Person {
  const person = needRecord(raw, 'person');
  return {
    id: needInt(person.id, 'person id'),
    name: text(person.name),
    initials: text(person.initials),
    iFollow: bool(person.i_follow),
    followsMe: bool(person.follows_me),
    publicCelebrations: intOrNull(person.public_celebrations),
  };
}

export function toProfile(raw: unknown): PersonProfile {
  const person = needRecord(raw, 'profile');
  return {
    ...toPerson(person),
    followers: Math.max(0, intOrNull(person.followers) ?? 0),
    following: Math.max(0, intOrNull(person.following) ?? 0),
    isMe: bool(person.is_me),
    blockedByMe: bool(person.blocked_by_me),
  };
}

export function toPeoplePage(body: unknown): PeoplePage {
  const answer = needRecord(body, 'people page');
  const items = tolerantListIn(answer, toPerson, 'people list');
  const meta = recordOr(answer.meta);
  return {
    items,
    hasMore: bool(meta.has_more),
    total: intOrNull(meta.total) ?? items.length,
    page: intOrNull(meta.page) ?? 1,
  };
}

export function toFollowState(raw: unknown): FollowState {
  const state = needRecord(raw, 'follow state');
  return {
    following: bool(state.following),
    followsMe: bool(state.follows_me),
    followers: Math.max(0, intOrNull(state.followers) ?? 0),
  };
}

const peopleOf = (body: unknown): Person[] => tolerantListIn(body, toPerson, 'people list');

export function fetchPerson(id: number): Promise<PersonProfile> {
  return request(
    () => api.get(apiPath`/people/${id}`),
    (body) => toProfile(dataOf(body)),
  );
}

export function fetchMySocial(): Promise<PersonProfile> {
  return request(
    () => api.get(apiPath`/me/social`),
    (body) => toProfile(dataOf(body)),
  );
}

export async function followPerson(id: number): Promise<FollowState> {
  const state = await request(
    () => api.post(apiPath`/people/${id}/follow`),
    (body) => toFollowState(dataOf(body)),
  );
  track('follow', { s: 'person' });
  return state;
}

export function unfollowPerson(id: number): Promise<FollowState> {
  return request(
    () => api.delete(apiPath`/people/${id}/follow`),
    (body) => toFollowState(dataOf(body)),
  );
}

export function fetchFollowers(page = 1): Promise<PeoplePage> {
  return request(() => api.get(apiPath`/me/followers`, { params: { page } }), toPeoplePage);
}

export function fetchFollowing(page = 1): Promise<PeoplePage> {
  return request(() => api.get(apiPath`/me/following`, { params: { page } }), toPeoplePage);
}

export function fetchSuggestions(): Promise<Person[]> {
  return request(() => api.get(apiPath`/me/suggestions`), peopleOf);
}

/**
 * The people of these user ids, asked 100 at a time, one request after the other, in the caller's
 * order; a failed slice fails the whole lookup.
 */
export async function lookupPeople(userIds: readonly number[]): Promise<Person[]> {
  const found: Person[] = [];
  for (let start = 0; start < userIds.length; start += LOOKUP_SLICE) {
    const slice = userIds.slice(start, start + LOOKUP_SLICE);
    found.push(...(await request(() => api.post(apiPath`/people/lookup`, { user_ids: slice }), peopleOf)));
  }
  return found;
}

/** A person's public celebrations: those of the first (the only) entry of the answer. */
export function fetchPersonCelebrations(id: number): Promise<EventCardData[]> {
  return request(
    () => api.post(apiPath`/people/celebrations`, { user_ids: [id] }),
    (body) => {
      const data = dataOf(body);
      if (!Array.isArray(data)) throw new TypeError('The answer holds no celebration list');
      return listOf(recordOr(data[0]).celebrations, toEventCard);
    },
  );
}

/** The service forgets the phone-number digests this account uploaded for contact matching. */
export function forgetContacts(): Promise<void> {
  return send(() => api.delete(apiPath`/contacts`));
}

let heldSalt: string | null = null;

/**
 * The salt of the phone-number digests: asked once successfully per run, then held in memory. Never
 * fails: without the service's salt it gives the build's fallback (not held, so the next call asks again).
 */
export async function contactSalt(): Promise<string> {
  if (heldSalt !== null) return heldSalt;
  try {
    const response = await api.get(apiPath`/contacts/salt`);
    const data = dataOf(response.data);
    const salt = isRecord(data) ? textOrNull(data.salt) : null;
    if (salt === null) return fallbackSalt();
    heldSalt = salt;
    return salt;
  } catch {
    return fallbackSalt();
  }
}

const fallbackSalt = (): string => text(buildConfig.contactSalt);

/** Tests only: forgets the held salt. */
export function forgetHeldSalt(): void {
  heldSalt = null;
}
