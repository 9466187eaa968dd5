import type { InfiniteData, QueryKey } from '@tanstack/react-query';

import { randomBytes } from '@/core/platform/crypto';

import { fetchDiscoverPage, type ForYouPage } from './api';

export type ForYouParam = { seed: string; offset: number };

export const FOR_YOU_KEY = ['discover', 'for-you'] as const;

/** 14 base-36 characters from 8 random bytes, two per byte: the eighth byte never shows. */
export function drawFeedSeed(bytes: Uint8Array = randomBytes(8)): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(36).padStart(2, '0');
  return out.slice(0, 14);
}

// Drawn once when the app loads; the deck and the startup curtain read the same seed all run long.
const seedOfRun = drawFeedSeed();

export function feedSeed(): string {
  return seedOfRun;
}

/** The next round's seed: "-2" after a bare seed, else the round number plus one. */
export function nextRound(seed: string): string {
  const round = /^(.*-)(\d+)$/.exec(seed);
  if (round) return `${round[1]}${Number(round[2]) + 1}`;
  return `${seed}-2`;
}

export function nextForYouParam(last: ForYouPage): ForYouParam | undefined {
  if (last.hasMore) return { seed: last.seed, offset: last.offset + last.limit };
  if (last.cards.length > 0 || last.offset > 0) return { seed: nextRound(last.seed), offset: 0 };
  return undefined;
}

/** The one infinite query of the feed, shared by the deck and the startup curtain. */
export function forYouQuery(seed: string) {
  return {
    queryKey: FOR_YOU_KEY as unknown as QueryKey,
    queryFn: ({ pageParam }: { pageParam: ForYouParam }) => fetchDiscoverPage(pageParam),
    initialPageParam: { seed, offset: 0 } as ForYouParam,
    getNextPageParam: (last: ForYouPage) => nextForYouParam(last),
    refetchOnMount: false,
  };
}

export type ForYouData = InfiniteData<ForYouPage, ForYouParam>;
