/**
 * What the deck makes ready ahead of the finger: the covers and the songs of the current card and the
 * three after it, and the code of the cards' backs once the start has settled. A slow network waits for
 * the start before it fetches any cover.
 */
import { useEffect, useMemo } from 'react';

import { whenStartupSettled } from '@/core/session';
import { useNetworkQuality, usePhotoPicker } from '@/core/networkQuality';
import { playableOf } from '@/music/records';
import { setSongQueue } from '@/music/songScheduler';

import type { EventCardData } from './api';
import { cardIndexOf } from './deck';
import { coverUrlOf, prefetchPictures, warmCardBack } from './EventCard';

const SLOW_PREFETCH_WAIT_MS = 90000;
const AHEAD = 4;

/** The song a card plays on the deck: a cover video has none of its own. */
export const songOf = (card: EventCardData | undefined) => (card && !card.coverVideo ? (card.soundtrack ?? null) : null);

/** Keeps the covers, the song queue and the cards' backs ready for the deck standing at `base`. */
export function useDeckPrefetch(cards: readonly EventCardData[], base: number, focused: boolean): void {
  const n = cards.length;

  // Cover prefetch: the current card's picture and the three after it.
  const pick = usePhotoPicker();
  const quality = useNetworkQuality();
  const covers = useMemo(() => {
    const urls: string[] = [];
    for (let i = 0; i < AHEAD && n > 0; i++) {
      const url = coverUrlOf(cards[cardIndexOf(base + i, n)], pick);
      if (url) urls.push(url);
    }
    return urls;
  }, [cards, base, n, pick]);
  const coverList = covers.join('\n');
  const slow = quality.slow;
  useEffect(() => {
    const urls = coverList === '' ? [] : coverList.split('\n');
    if (urls.length === 0) return undefined;
    let alive = true;
    if (slow) {
      void whenStartupSettled(SLOW_PREFETCH_WAIT_MS).then(() => (alive ? prefetchPictures(urls) : undefined));
    } else {
      void prefetchPictures(urls.slice(0, 1)).then(() => (alive && urls.length > 1 ? prefetchPictures(urls.slice(1)) : undefined));
    }
    return () => {
      alive = false;
    };
  }, [coverList, slow]);

  // Song queue: the songs of the current card and the three after it.
  const songList = useMemo(() => {
    const urls: string[] = [];
    for (let i = 0; i < AHEAD && n > 0; i++) {
      const next = songOf(cards[cardIndexOf(base + i, n)]);
      urls.push(next ? playableOf(next).url : '');
    }
    return urls.join('\n');
  }, [cards, base, n]);
  useEffect(() => {
    if (focused && songList !== '') setSongQueue(songList.split('\n'));
  }, [focused, songList]);

  // The backs of the cards load once the start has settled, before the first turn needs them.
  useEffect(() => {
    let alive = true;
    void whenStartupSettled().then(() => {
      if (alive) warmCardBack();
    });
    return () => {
      alive = false;
    };
  }, []);
}
