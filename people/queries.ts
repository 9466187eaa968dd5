/**
 * The query keys of people. Every view of people has a key that begins with "people", so one prefix
 * invalidation refreshes them all after a follow; of these only the root "person" is kept on the phone.
 */
import { declarePersistedRoots } from '@/core/queryCache';

export const PEOPLE_ROOT = 'people';
export const PERSON_ROOT = 'person';
declarePersistedRoots(PERSON_ROOT);

export const peopleKeys = {
  all: [PEOPLE_ROOT] as const,
  profile: (userId: number) => [PEOPLE_ROOT, 'profile', userId] as const,
  celebrations: (userId: number) => [PEOPLE_ROOT, 'celebrations', userId] as const,
  followers: [PEOPLE_ROOT, 'abonnes'] as const,
  followings: [PEOPLE_ROOT, 'abonnements'] as const,
  /** The signed-in user's own counts and page. */
  mySocial: ['me', 'social'] as const,
  suggestions: ['suggestions'] as const,
  /** The phone's contacts as the service matched them. */
  phoneBook: ['phone-book'] as const,
};
