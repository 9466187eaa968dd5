/**
 * The first card's requests, started from the app's start-up while the fonts still load: this run's first
 * page of the feed, then the media lookup of its covers, then the first card's cover picture, each as soon
 * as the answer before it names it. The deck later finds them in the query cache and the picture cache,
 * under the same keys and addresses as its own.
 */
import type { QueryClient } from '@tanstack/react-query';

import { getNetworkQualitySnapshot, photoSizeFor, pickPhoto } from '@/core/networkQuality';

import { withResolvedCovers } from './api';
import { coverUrlOf, prefetchPictures } from './EventCardPictures';
import { feedSeed, roundCards } from './forYou';
import { coverMediaIdsOf, FOR_YOU_KEY, type ForYouData, forYouQuery, mediaQuery } from './queries';

export async function prefetchFirstCard(client: QueryClient): Promise<void> {
  // A feed already in the cache (restored, or asked for by the deck) is the deck's own business.
  if (client.getQueryState(FOR_YOU_KEY)) return;
  await client.prefetchInfiniteQuery(forYouQuery(feedSeed()));
  const first = client.getQueryData<ForYouData>(FOR_YOU_KEY)?.pages[0];
  if (!first || first.cards.length === 0) return;
  const ids = coverMediaIdsOf(first.cards);
  if (ids.length > 0) await client.prefetchQuery(mediaQuery(ids));
  const [card] = withResolvedCovers(roundCards([first])[0] ?? [], ids.length > 0 ? client.getQueryData(mediaQuery(ids).queryKey) : null);
  const quality = getNetworkQualitySnapshot();
  const url = coverUrlOf(card, (sizes, use) => pickPhoto(sizes, photoSizeFor(use, quality)));
  if (url) await prefetchPictures([url]);
}
