/**
 * The query keys of photo duels, and the queries the duel screens and the tab group's warm-up share.
 * Everything under "duels" (the list, the leaderboard, the trophies) is kept on the phone.
 */
import { infiniteQueryOptions } from '@tanstack/react-query';

import { declarePersistedRoots } from '@/core/queryCache';

import { fetchDuels, type DuelPage } from './api';

export const DUELS_ROOT = 'duels';
declarePersistedRoots(DUELS_ROOT);

export const duelKeys = {
  all: [DUELS_ROOT] as const,
  list: [DUELS_ROOT, 'list'] as const,
  leaderboard: [DUELS_ROOT, 'leaderboard'] as const,
  trophies: [DUELS_ROOT, 'trophies'] as const,
};

/** The duel list from its first page; the next page from the last page's cursor, none when it is null. */
export const duelListQuery = infiniteQueryOptions({
  queryKey: duelKeys.list,
  queryFn: ({ pageParam }) => fetchDuels(pageParam),
  initialPageParam: null as string | null,
  getNextPageParam: (last: DuelPage) => last.nextCursor,
});
