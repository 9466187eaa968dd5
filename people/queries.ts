/**
 * The query keys of people. Every view of people has a key that begins with "people", so one prefix
 * invalidation refreshes them all after a follow; of these only the root "person" is kept on the phone.
 */
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import { declarePersistedRoots } from '@/core/queryCache';

import {
  fetchFollowers,
  fetchFollowing,
  fetchMySocial,
  fetchPerson,
  fetchPersonCelebrations,
  fetchSuggestions,
  type PeoplePage,
} from './api';

export const PEOPLE_ROOT = 'people';
export const PERSON_ROOT = 'person';
declarePersistedRoots(PERSON_ROOT);

export type PeopleTab = 'abonnes' | 'abonnements';

export const peopleKeys = {
  all: [PEOPLE_ROOT] as const,
  profile: (userId: number) => [PEOPLE_ROOT, 'profile', userId] as const,
  celebrations: (userId: number) => [PEOPLE_ROOT, 'celebrations', userId] as const,
  followers: [PEOPLE_ROOT, 'abonnes'] as const,
  followings: [PEOPLE_ROOT, 'abonnements'] as const,
  list: (tab: PeopleTab) => [PEOPLE_ROOT, tab] as const,
  /** The signed-in user's own counts and page. */
  mySocial: ['me', 'social'] as const,
  suggestions: ['suggestions'] as const,
  /** The phone's contacts as the service matched them. */
  phoneBook: ['phone-book'] as const,
};

export const personQuery = (id: number) =>
  queryOptions({ queryKey: peopleKeys.profile(id), queryFn: () => fetchPerson(id) });

export const personCelebrationsQuery = (id: number) =>
  queryOptions({ queryKey: peopleKeys.celebrations(id), queryFn: () => fetchPersonCelebrations(id) });

export const mySocialQuery = () => queryOptions({ queryKey: peopleKeys.mySocial, queryFn: fetchMySocial });

export const suggestionsQuery = () =>
  queryOptions({ queryKey: peopleKeys.suggestions, queryFn: fetchSuggestions, retry: false });

/** One tab of the lists: followers or followings, page after page while the last says more follow. */
export const peopleListQuery = (tab: PeopleTab) =>
  infiniteQueryOptions({
    queryKey: peopleKeys.list(tab),
    queryFn: ({ pageParam }) => (tab === 'abonnes' ? fetchFollowers(pageParam) : fetchFollowing(pageParam)),
    initialPageParam: 1,
    getNextPageParam: (last: PeoplePage) => (last.hasMore ? last.page + 1 : undefined),
  });
