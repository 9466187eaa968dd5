/**
 * The query keys of photo duels, and the queries the duel screens and the tab group's warm-up share.
 * Everything under "duels" (the list, the leaderboard, the trophies) is kept on the phone.
 */
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import { declarePersistedRoots } from '@/core/queryCache';

import { fetchDuels, fetchLeaderboard, fetchTrophies, type DuelPage } from './api';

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

/** This week's ranking. */
export const leaderboardQuery = queryOptions({ queryKey: duelKeys.leaderboard, queryFn: fetchLeaderboard });

/** The past winners; the leaderboard asks for them only once its second tab is chosen. */
export const trophiesQuery = (enabled: boolean) =>
  queryOptions({ queryKey: duelKeys.trophies, queryFn: fetchTrophies, enabled });
