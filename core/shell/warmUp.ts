import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { mediaQuery } from '@/celebrations/queries';
import {
  CATEGORIES_FRESH_FOR,
  fetchForumCategories,
  fetchTopics,
  forumKeys,
  type TopicPage,
} from '@/discussions/forum/api';
import { duelKeys, duelMediaIds, fetchDuels, type DuelPage } from '@/duels/api';

/** The tab group warms the cache this long after it mounts, so the first moments stay with the deck. */
export const WARM_UP_DELAY = 1500;

/**
 * Prefetches the duel list (then its photos), the forum categories and the first page of active
 * topics, side by side. Prefetches leave fresh data alone and swallow failures: a tab whose
 * prefetch failed loads for itself.
 */
export function warmUpTabs(client: QueryClient): void {
  void client
    .prefetchInfiniteQuery({
      queryKey: duelKeys.list,
      queryFn: ({ pageParam }: { pageParam: string | null }) => fetchDuels(pageParam),
      initialPageParam: null as string | null,
      getNextPageParam: (last: DuelPage) => last.nextCursor,
    })
    .then(() => {
      const list = client.getQueryData<InfiniteData<DuelPage>>(duelKeys.list);
      const ids = duelMediaIds(list?.pages ?? []);
      if (ids.length === 0) return undefined;
      return client.prefetchQuery(mediaQuery(ids));
    });
  void client.prefetchQuery({
    queryKey: forumKeys.categories,
    queryFn: fetchForumCategories,
    staleTime: CATEGORIES_FRESH_FOR,
  });
  void client.prefetchInfiniteQuery({
    queryKey: forumKeys.topics(null, 'active', null),
    queryFn: ({ pageParam }: { pageParam: string | null }) =>
      fetchTopics({ category: null, sort: 'active', q: null, cursor: pageParam }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: TopicPage) => last.nextCursor,
  });
}
