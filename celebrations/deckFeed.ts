/**
 * The deck's cards: this run's seeded for-you feed, each page's cards resolved against the media of
 * their covers, the next pages asked for as the current card nears the end, and a first page restored
 * from an earlier run swapped for this run's while the user has not moved.
 */
import { useInfiniteQuery, useQueries, useQueryClient, type QueryObserverResult } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { type EventCardData, fetchDiscoverPage, type MediaInfo, type MediaInfoMap, withResolvedCover } from './api';
import { wantsNextPage } from './deck';
import { feedSeed, roundCards } from './forYou';
import { coverMediaIdsOf, FOR_YOU_KEY, type ForYouData, forYouQuery, mediaQuery } from './queries';

const combineLookups = (results: QueryObserverResult<MediaInfoMap>[]) => results.map((result) => result.data);

/** The distinct cover id lists of the pages, in order: pages with equal lists share one lookup. */
function lookupListsOf(pages: readonly { cards: readonly Pick<EventCardData, 'coverMediaId'>[] }[]): number[][] {
  const seen = new Map<string, number[]>();
  for (const page of pages) {
    const ids = coverMediaIdsOf(page.cards);
    if (ids.length > 0) seen.set(ids.join(','), ids);
  }
  return [...seen.values()];
}

/**
 * Each card of the feed resolved against its cover's media once: the same card with the same media
 * gives the same object, so a page arriving or another card's change redraws no other card.
 */
const resolvedCards = new WeakMap<EventCardData, { media: MediaInfo | undefined; card: EventCardData }>();
function resolvedCard(card: EventCardData, lookup: MediaInfoMap | undefined): EventCardData {
  const media = card.coverMediaId ? lookup?.[card.coverMediaId] : undefined;
  const kept = resolvedCards.get(card);
  if (kept && kept.media === media) return kept.card;
  const resolved = withResolvedCover(card, media);
  resolvedCards.set(card, { media, card: resolved });
  return resolved;
}

/** The feed and its cards in deck order, for the deck standing at virtual index `base`. */
export function useDeckFeed(base: number) {
  const client = useQueryClient();
  const [seed] = useState(feedSeed);
  const feed = useInfiniteQuery(forYouQuery(seed));
  const pages = useMemo(() => feed.data?.pages ?? [], [feed.data]);
  const lookupLists = useMemo(() => lookupListsOf(pages), [pages]);
  const lookups = useQueries({ queries: lookupLists.map((ids) => mediaQuery(ids)), combine: combineLookups });
  const cards = useMemo(() => {
    const byKey = new Map(lookupLists.map((ids, i) => [ids.join(','), lookups[i]]));
    // each page against the lookup of its own cards
    return roundCards(pages).flatMap((list, i) => {
      const lookup = byKey.get(coverMediaIdsOf(pages[i]?.cards ?? []).join(','));
      return list.map((card) => resolvedCard(card, lookup));
    });
  }, [pages, lookupLists, lookups]);
  const n = cards.length;

  const [moved, setMoved] = useState(false);
  if (base !== 0 && !moved) setMoved(true);

  // Loading further pages.
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = feed;
  useEffect(() => {
    if (wantsNextPage({ base, n, hasNextPage, fetching: isFetchingNextPage })) void fetchNextPage();
  }, [base, n, hasNextPage, isFetchingNextPage, fetchNextPage]);

  // A first page restored from an earlier run gives way to this run's, as long as the user has not moved.
  const firstSeed = (feed.data as ForYouData | undefined)?.pageParams[0]?.seed;
  const replaceTried = useRef(false);
  useEffect(() => {
    if (firstSeed === undefined || firstSeed === seed || moved || replaceTried.current) return undefined;
    replaceTried.current = true;
    let alive = true;
    fetchDiscoverPage({ seed, offset: 0 })
      .then(async (page) => {
        if (!alive || page.cards.length === 0) return;
        if (client.getQueryData<ForYouData>(FOR_YOU_KEY)?.pageParams[0]?.seed !== firstSeed) return;
        // A next page of the earlier list still on its way would write that list back over this one.
        await client.cancelQueries({ queryKey: FOR_YOU_KEY });
        if (!alive || client.getQueryData<ForYouData>(FOR_YOU_KEY)?.pageParams[0]?.seed !== firstSeed) return;
        client.setQueryData<ForYouData>(FOR_YOU_KEY, { pages: [page], pageParams: [{ seed, offset: 0 }] });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [firstSeed, seed, moved, client]);

  return { feed, cards };
}
