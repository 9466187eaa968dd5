/**
 * The two lists of the likes screen: pages joined in order with each item once, filled up to a number
 * of tiles by themselves, and likes taken back with the tile gone at once and back after a failure.
 */
import {
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ApiFailure } from '@/core/api/failure';
import { haptics } from '@/core/platform/haptics';

import type { LikesPage } from './likesApi';
import { joinPages } from './search';

export type LikesTabKey = 'fetes' | 'photos';

export const LIKES_TABS: readonly { key: LikesTabKey; word: string; icon: 'party' | 'image' }[] = [
  { key: 'fetes', word: 'Fêtes', icon: 'party' },
  { key: 'photos', word: 'Photos', icon: 'image' },
];

/** The tab of the route's "tab": "photos" opens the photos, anything else the celebrations. */
export const likesTabOf = (tab: unknown): LikesTabKey => (tab === 'photos' ? 'photos' : 'fetes');

/** Fewest tiles shown before the list stops loading pages by itself. */
export const FILL_TARGET: Record<LikesTabKey, number> = { fetes: 6, photos: 12 };

type ListQuery<T, K extends QueryKey> = UseInfiniteQueryOptions<
  LikesPage<T>,
  ApiFailure,
  InfiniteData<LikesPage<T>, unknown>,
  K,
  string | null
>;

export type LikedList<T> = {
  /** The items to show: pages joined, each id once, without those being taken back. */
  shown: T[];
  /** Whether the first page is still coming. */
  firstLoading: boolean;
  failed: boolean;
  error: ApiFailure | null;
  hasMore: boolean;
  fetchingMore: boolean;
  /** Reaching the end of the grid: the next page, when there is one and none is coming. */
  more(): void;
  retry(): void;
  takeBack(item: T): void;
};

/**
 * One list of the screen. `unlike` takes the like back on the service (the like API then tells the
 * bus, which marks the likes stale); `idOf` names an item.
 */
export function useLikedList<T, K extends QueryKey>(
  options: ListQuery<T, K>,
  idOf: (item: T) => number,
  unlike: (item: T) => Promise<unknown>,
  fillTarget: number,
): LikedList<T> {
  const client = useQueryClient();
  const list = useInfiniteQuery(options);
  const [takingBack, setTakingBack] = useState<ReadonlySet<number>>(() => new Set());

  const joined = useMemo(
    () => joinPages((list.data?.pages ?? []).map((page) => page.items), idOf),
    [list.data, idOf],
  );
  const shown = joined.filter((item) => !takingBack.has(idOf(item)));

  const { hasNextPage, isFetching, isError, fetchNextPage } = list;
  const count = shown.length;
  // A refetch of the whole list counts as fetching: asking for a page then would cancel it.
  useEffect(() => {
    if (count < fillTarget && hasNextPage && !isFetching && !isError) void fetchNextPage();
  }, [count, fillTarget, hasNextPage, isFetching, isError, fetchNextPage]);

  const more = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);

  const { queryKey } = options;
  const takeBack = useCallback(
    (item: T) => {
      const id = idOf(item);
      haptics.light();
      setTakingBack((now) => new Set(now).add(id));
      unlike(item)
        .then(
          () =>
            client.setQueryData<InfiniteData<LikesPage<T>, unknown>>(queryKey, (data) =>
              data
                ? { ...data, pages: data.pages.map((page) => ({ ...page, items: page.items.filter((it) => idOf(it) !== id) })) }
                : data,
            ),
          // The item is still in the cached pages: its tile simply comes back.
          () => undefined,
        )
        .finally(() =>
          setTakingBack((now) => {
            const next = new Set(now);
            next.delete(id);
            return next;
          }),
        );
    },
    [client, queryKey, idOf, unlike],
  );

  return {
    shown,
    firstLoading: list.isPending,
    failed: list.isError,
    error: list.error,
    hasMore: hasNextPage,
    fetchingMore: list.isFetchingNextPage,
    more,
    retry: () => void list.refetch(),
    takeBack,
  };
}
