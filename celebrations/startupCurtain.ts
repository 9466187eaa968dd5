/**
 * The startup curtain's process-wide state and its readiness run: whether a cover has painted, the lift
 * request that a curtain mounted later still honours, and the run that decides when the home deck can
 * show its first card (cover painted and, for a photo with a song, the song audible).
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { getNetworkQualitySnapshot, photoSizeFor, pickPhoto } from '@/core/networkQuality';
import { isSoundtrackAudible, isSoundtrackMuted, preloadSoundtrack, subscribeToSoundtrack } from '@/music/engine';
import { playableOf } from '@/music/records';

import { withResolvedCover } from './api';
import { coverUrlOf } from './EventCardPictures';
import { coverMediaIdsOf, FOR_YOU_KEY, type ForYouData, forYouQuery, mediaKey, mediaQuery } from './queries';

/** The performance mark set when the first cover of the run is painted (read by the benchmark). */
export const COVER_PAINTED_MARK = 'quivelle:first-cover-painted';

let painted = false;
let paintWaiter: (() => void) | null = null;
let liftRequested = false;
let liftAction: (() => void) | null = null;

/** A card's cover photo or a cover video's poster has finished loading; only the first call counts. */
export function coverPainted(): void {
  if (painted) return;
  painted = true;
  try {
    globalThis.performance?.mark?.(COVER_PAINTED_MARK);
  } catch {
    // a runtime without user timing marks loses nothing
  }
  const release = paintWaiter;
  paintWaiter = null;
  release?.();
}

/** Waits for the first cover paint of the run; a new wait replaces the previous one. */
export function firstCoverPainted(): Promise<void> {
  if (painted) return Promise.resolve();
  return new Promise((resolve) => {
    paintWaiter = resolve;
  });
}

/** Lifts the curtain now, or as soon as one mounts. */
export function liftStartupCurtain(): void {
  liftRequested = true;
  liftAction?.();
}

/** The mounted curtain hands over its lift; gives the remover, which only clears its own. */
export function setCurtainLift(lift: () => void): () => void {
  liftAction = lift;
  if (liftRequested) lift();
  return () => {
    if (liftAction === lift) liftAction = null;
  };
}

const SECOND = 1000;

/** The hard cap: 12 s, more on slow cellular links. */
export function curtainCapFor(generation: string | null): number {
  if (generation === '2g') return 42 * SECOND;
  if (generation === '3g') return 20 * SECOND;
  return 12 * SECOND;
}

/** How long the run waits for the first card's song to be heard. */
export function musicWaitFor(generation: string | null): number {
  if (generation === '2g') return 30 * SECOND;
  if (generation === '3g') return 15 * SECOND;
  return 9 * SECOND;
}

/** Resolves when the soundtrack is audible, or after `ms`; the subscription and the timer go either way. */
export function musicPlaying(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let unsubscribe: (() => void) | null = null;
    const done = () => {
      if (timer) clearTimeout(timer);
      unsubscribe?.();
      timer = null;
      unsubscribe = null;
      resolve();
    };
    if (isSoundtrackAudible()) {
      resolve();
      return;
    }
    unsubscribe = subscribeToSoundtrack(() => {
      if (isSoundtrackAudible()) done();
    });
    timer = setTimeout(done, ms);
  });
}

/** The root route or the tab group alone: the home deck. */
export function isHomeRoute(segments: readonly string[]): boolean {
  return segments.length === 0 || (segments.length === 1 && segments[0] === '(app)');
}

export type ReadinessRun = {
  client: QueryClient;
  /** The current route's segments, read once. */
  segments: readonly string[];
  seed: string;
  /** True once a newer run started or the curtain went away: the run then neither waits nor lifts. */
  superseded: () => boolean;
  lift: () => void;
};

/** Decides when the curtain may lift; every failure on the way lifts it. */
export async function runReadiness({ client, segments, seed, superseded, lift }: ReadinessRun): Promise<void> {
  if (!isHomeRoute(segments)) {
    lift();
    return;
  }
  try {
    const cached = client.getQueryData<ForYouData>(FOR_YOU_KEY)?.pages[0];
    if (cached && cached.cards.length > 0) {
      const ids = coverMediaIdsOf(cached.cards);
      if (ids.length === 0 || client.getQueryData(mediaKey(ids)) !== undefined) {
        lift();
        return;
      }
    }
    if (!onlineManager.isOnline()) {
      lift();
      return;
    }

    const list = await client.fetchInfiniteQuery(forYouQuery(seed));
    const cards = list.pages[0]?.cards ?? [];
    const ids = coverMediaIdsOf(cards);
    const lookup = ids.length > 0 ? await client.fetchQuery(mediaQuery(ids)) : {};
    const first = cards[0];
    const media = first?.coverMediaId ? lookup[first.coverMediaId] : undefined;
    const card = first ? withResolvedCover(first, media) : null;
    // A video cover plays its own sound, never its media's song: waiting for that song would only end
    // at the cap.
    const song = card && !card.coverVideo ? (card.soundtrack ?? null) : null;
    if (song) preloadSoundtrack(playableOf(song).url);
    if (superseded()) return;

    const picture = coverUrlOf(card, (sizes, use) => pickPhoto(sizes, photoSizeFor(use, getNetworkQualitySnapshot())));
    if (picture) {
      await firstCoverPainted();
      if (superseded()) return;
    }
    if (song && !isSoundtrackMuted()) await musicPlaying(musicWaitFor(getNetworkQualitySnapshot().generation));
  } catch {
    // the deck beneath shows its own state
  }
  if (!superseded()) lift();
}
