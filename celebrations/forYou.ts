/**
 * The for-you feed's rules: the seed of the run, the round that starts when the service has no more,
 * the next page of the list, and the cards of the loaded pages.
 */
import { randomBytes } from '@/core/platform/crypto';

import type { EventCardData, ForYouPage } from './api';

export type ForYouParam = { seed: string; offset: number };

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

/** After the last loaded page: the next offset, a new round, or the end of an empty round. */
export function nextForYouParam(last: ForYouPage): ForYouParam | undefined {
  if (last.hasMore) return { seed: last.seed, offset: last.offset + last.limit };
  if (last.cards.length > 0 || last.offset > 0) return { seed: nextRound(last.seed), offset: 0 };
  return undefined;
}

/**
 * The cards of each loaded page, in order. Within one round a card that an earlier page already gave is
 * left out: the service's order may shift between two page requests (a celebration published or removed
 * meanwhile), and the deck must not show the same card twice in a round. A new round shows every card
 * again, as the feed intends.
 */
export function roundCards(pages: readonly ForYouPage[]): EventCardData[][] {
  const seen = new Map<string, Set<number>>();
  return pages.map((page) => {
    let round = seen.get(page.seed);
    if (!round) {
      round = new Set();
      seen.set(page.seed, round);
    }
    const kept: EventCardData[] = [];
    for (const card of page.cards) {
      if (round.has(card.id)) continue;
      round.add(card.id);
      kept.push(card);
    }
    return kept;
  });
}
