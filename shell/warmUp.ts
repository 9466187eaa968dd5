import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { mediaQuery } from '@/celebrations/queries';
import { forumCategoriesQuery, forumTopicsQuery } from '@/discussions/queries';
import { duelMediaIds, type DuelPage } from '@/duels/api';
import { duelListQuery } from '@/duels/queries';

/** The tab group warms the cache this long after it mounts, so the first moments stay with the deck. */
export const WARM_UP_DELAY = 1500;

/**
 * Prefetches the duel list (then its photos), the forum categories and the first page of active
 * topics, side by side, with the very queries the tabs read. Prefetches leave fresh data alone and
 * swallow failures: a tab whose prefetch failed loads for itself.
 */
export function warmUpTabs(client: QueryClient): void {
  void client.prefetchInfiniteQuery(duelListQuery).then(() => {
    const list = client.getQueryData<InfiniteData<DuelPage>>(duelListQuery.queryKey);
    const ids = duelMediaIds(list?.pages ?? []);
    if (ids.length === 0) return undefined;
    return client.prefetchQuery(mediaQuery(ids));
  });
  void client.prefetchQuery(forumCategoriesQuery);
  void client.prefetchInfiniteQuery(forumTopicsQuery(null, 'active', null));
}
