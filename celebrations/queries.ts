/**
 * The query keys of celebrations and the query options that screens and prefetches share. Keys are
 * matched by prefix: ["discover"] covers the for-you feed, ["me", "likes"] the liked lists and the count.
 * Roots kept on the phone across starts: the feed, the media lookups, the celebration pages and the own
 * celebrations (["me", "events"], and nothing else under "me"); never the likes or the search.
 */
import { infiniteQueryOptions, type InfiniteData, keepPreviousData, queryOptions } from '@tanstack/react-query';

import { declarePersistedRoots } from '@/core/queryCache';

import {
  type EventCardData,
  fetchDiscover,
  fetchDiscoverPage,
  fetchEvent,
  fetchMedia,
  fetchMyEvents,
  type ForYouPage,
} from './api';
import { type ForYouParam, nextForYouParam } from './forYou';
import { fetchLikedCelebrations, fetchLikedMedia, fetchLikesCount } from './likesApi';
import { searchable, searchEvents, type SearchPage } from './search';

export const DISCOVER_ROOT = 'discover';
export const MEDIA_ROOT = 'media';
export const EVENT_ROOT = 'event';
export const MY_EVENTS_PREFIX = ['me', 'events'] as const;

declarePersistedRoots(DISCOVER_ROOT, MEDIA_ROOT, EVENT_ROOT, MY_EVENTS_PREFIX);

export const eventKey = (slug: string) => [EVENT_ROOT, slug] as const;

export const eventQuery = (slug: string) =>
  queryOptions({ queryKey: eventKey(slug), queryFn: () => fetchEvent(slug) });

/** The cover media ids of a list of cards, in list order, integers only, repeats kept. */
export function coverMediaIdsOf(cards: readonly Pick<EventCardData, 'coverMediaId'>[]): number[] {
  return cards.map((card) => card.coverMediaId).filter((id): id is number => Number.isInteger(id));
}

/** ["media", the integer ids joined by ","]: equal lists of cards share one lookup. */
export const mediaKey = (ids: readonly (number | null | undefined)[]) =>
  [MEDIA_ROOT, ids.filter((id): id is number => Number.isInteger(id)).join(',')] as const;

/** The media lookup of a list of ids; it runs only when there is at least one. */
export const mediaQuery = (ids: readonly number[]) =>
  queryOptions({ queryKey: mediaKey(ids), queryFn: () => fetchMedia(ids), enabled: ids.length > 0 });

/** The create wizard's flat list of the unseeded feed. */
export const DISCOVER_KEY = [DISCOVER_ROOT] as const;

export const discoverQuery = () =>
  queryOptions({ queryKey: DISCOVER_KEY, queryFn: fetchDiscover, staleTime: 300000 });

export const FOR_YOU_KEY = [DISCOVER_ROOT, 'for-you'] as const;

export type ForYouData = InfiniteData<ForYouPage, ForYouParam>;

/** The one infinite query of the feed, shared by the deck and the startup curtain. */
export const forYouQuery = (seed: string) =>
  infiniteQueryOptions({
    queryKey: FOR_YOU_KEY,
    queryFn: ({ pageParam }) => fetchDiscoverPage(pageParam),
    initialPageParam: { seed, offset: 0 } satisfies ForYouParam,
    getNextPageParam: nextForYouParam,
    refetchOnMount: false,
  });

export const MY_EVENTS_KEY = MY_EVENTS_PREFIX;

export const myEventsQuery = () => queryOptions({ queryKey: MY_EVENTS_KEY, queryFn: fetchMyEvents });

export const LIKES_KEY = ['me', 'likes'] as const;
export const LIKED_EVENTS_KEY = [...LIKES_KEY, 'events'] as const;
export const LIKED_MEDIA_KEY = [...LIKES_KEY, 'media'] as const;
export const LIKES_COUNT_KEY = [...LIKES_KEY, 'count'] as const;

export const likedCelebrationsQuery = () =>
  infiniteQueryOptions({
    queryKey: LIKED_EVENTS_KEY,
    queryFn: ({ pageParam }) => fetchLikedCelebrations(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor,
  });

export const likedMediaQuery = () =>
  infiniteQueryOptions({
    queryKey: LIKED_MEDIA_KEY,
    queryFn: ({ pageParam }) => fetchLikedMedia(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor,
  });

export const likesCountQuery = () => queryOptions({ queryKey: LIKES_COUNT_KEY, queryFn: fetchLikesCount });

// Search results are not persisted: "search" is not among the persisted roots.
export const SEARCH_ROOT = 'search';

/** ["search", the text lower-cased by French rules]: searches differing only in case share a result. */
export const searchKey = (text: string) => [SEARCH_ROOT, text.toLocaleLowerCase('fr-FR')] as const;

export type SearchData = InfiniteData<SearchPage, string | null>;

/** The search of a (trimmed) text, fresh for a minute; it runs only from two characters on. */
export const searchQuery = (text: string) =>
  infiniteQueryOptions({
    queryKey: searchKey(text),
    queryFn: ({ pageParam, signal }) => searchEvents({ q: text, cursor: pageParam, signal }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: SearchPage) => last.nextCursor,
    staleTime: 60000,
    enabled: searchable(text),
    // While a new text has no answer yet, the previous results stand in for it.
    placeholderData: keepPreviousData,
  });
