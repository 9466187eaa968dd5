// The query keys of celebration management and the options that screens share. The place list and the
// kinds of celebration are kept on the phone across starts; invitations and participation requests are not.
import { queryOptions } from '@tanstack/react-query';

import { declarePersistedRoots } from '@/core/queryCache';

import { type City, type EventType, fetchCities, fetchEventTypes, fetchMyInvitations, fetchParticipationRequests } from './api';

export const CITIES_ROOT = 'cities';
export const EVENT_TYPES_ROOT = 'event-types';
export const PARTICIPATION_REQUESTS_ROOT = 'participation-requests';
export const ALBUM_PICK_ROOT = 'album-pick';

declarePersistedRoots(CITIES_ROOT, EVENT_TYPES_ROOT);

export const CITIES_KEY = [CITIES_ROOT] as const;
export const EVENT_TYPES_KEY = [EVENT_TYPES_ROOT] as const;
export const MY_INVITATIONS_KEY = ['me', 'invitations'] as const;
export const participationRequestsKey = (slug: string) => [PARTICIPATION_REQUESTS_ROOT, slug] as const;
/** The first album page an organiser picks a cover from. */
export const albumPickKey = (slug: string) => [ALBUM_PICK_ROOT, slug] as const;

/** How long the create and edit screens keep the place list fresh. */
export const CITIES_STALE_WHILE_EDITING = 86400000;

/** The place list; each screen says how long it stays fresh (an hour outside the create and edit screens). */
export const citiesQuery = (staleTime = 3600000) =>
  queryOptions<City[]>({ queryKey: CITIES_KEY, queryFn: fetchCities, staleTime });

export const eventTypesQuery = () => queryOptions<EventType[]>({ queryKey: EVENT_TYPES_KEY, queryFn: fetchEventTypes });

export const myInvitationsQuery = () => queryOptions({ queryKey: MY_INVITATIONS_KEY, queryFn: fetchMyInvitations });

export const participationRequestsQuery = (slug: string) =>
  queryOptions({ queryKey: participationRequestsKey(slug), queryFn: () => fetchParticipationRequests(slug) });

/** Town id → name, for the place lines of celebration tiles. */
export function placeNames(cities: readonly City[] | undefined): Map<number, string> {
  return new Map((cities ?? []).map((city) => [city.id, city.name]));
}
