/**
 * Feed signals: one impression per stretch of time a celebration card is the deck's current card, queued,
 * kept in the key-value storage and sent in batches to POST /feed/signals so the feed can learn from it.
 *
 * The storage, batching and removal rules, with their crash windows, are those of `createBatchQueue`
 * (./batchQueue.ts); on top of them:
 *
 * Invariants:
 * - At most 300 impressions are held; the bound is the only way an unsent one is lost.
 * - A plain look shorter than 300 ms is not an impression; dwell is clamped to 0…120 s.
 * - The 20 s tick and the flush on leaving the foreground start with the first impression.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { currentAppState, subscribeAppState } from '@/core/platform/appState';
import { declareStoredKey } from '@/core/storedKeys';

import { createBatchQueue } from './batchQueue';

/** One queued impression, stored and sent as it stands. */
export type FeedSignal = { e: number; d: number; f?: number };

/** What the user did with a card during one impression (bits of `f`). */
export const Signal = {
  FLIPPED: 1,
  ALBUM: 2,
  LIKED: 4,
  COMMENTED: 8,
  FOLLOWED: 16,
  SHARED: 32,
  MUSIC_DONE: 64,
  LOOPED: 128,
} as const;
export type SignalBit = (typeof Signal)[keyof typeof Signal];

export const SIGNALS_KEY = 'quivelle.feed.signals.v1';
// Impressions carry no account and are kept through sign-out and deletion.
declareStoredKey({ key: SIGNALS_KEY, owner: 'core/telemetry/feedSignals', kind: 'keyValue', scope: 'device' });
export const SIGNALS_LIMIT = 300;
export const SIGNALS_BATCH = 100;
export const SIGNALS_TICK = 20000;
const SHORTEST_PLAIN = 300;
const LONGEST_DWELL = 120000;
const REQUEST_TIMEOUT = 8000;
const SIGNALS_PATH = apiPath`/feed/signals`;

const state = {
  installId: null as string | null,
  watching: false,
};

export function setFeedInstallId(id: string | null): void {
  state.installId = id || null;
}

export function feedHeaders(): Record<string, string> {
  return state.installId ? { 'X-Install-Id': state.installId } : {};
}

const queue = createBatchQueue<FeedSignal>({
  key: SIGNALS_KEY,
  limit: SIGNALS_LIMIT,
  batchSize: SIGNALS_BATCH,
  isValid: (entry) => typeof entry.e === 'number' && typeof entry.d === 'number',
  send: (batch) =>
    api.post(
      SIGNALS_PATH,
      { s: batch.map((signal) => ({ ...signal })) },
      { headers: feedHeaders(), timeout: REQUEST_TIMEOUT },
    ),
});

function watch(): void {
  if (state.watching) return;
  state.watching = true;
  setInterval(() => void flushSignals(), SIGNALS_TICK);
  subscribeAppState((next) => {
    if (next !== 'active') void flushSignals();
  });
}

/** Queues one impression of a celebration card. */
export function recordImpression(celebrationId: number, dwell: number, bits: number): void {
  if (!Number.isInteger(celebrationId) || celebrationId <= 0) return;
  const d = Number.isFinite(dwell) ? Math.min(LONGEST_DWELL, Math.max(0, Math.round(dwell))) : 0;
  const f = Number.isFinite(bits) ? bits & 0xff : 0;
  if (d < SHORTEST_PLAIN && f === 0) return;
  const signal: FeedSignal = f === 0 ? { e: celebrationId, d } : { e: celebrationId, d, f };
  queue.push(signal);
  watch();
  void queue.load();
}

export function flushSignals(): Promise<void> {
  return queue.flush();
}

/** Lets the queue send what it holds, holding the caller at most `ms`. Never fails. */
export function flushSignalsWithin(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, ms));
    void flushSignals().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const isActive = (appState: string) => appState === 'active' || appState === 'unknown';
const subscribeToAppState = (onChange: () => void) => subscribeAppState(() => onChange());

/**
 * Records the impressions of the deck's current card while the deck has focus and the app is in the
 * foreground; gives `mark`, which ORs a `Signal` bit into the impression in progress.
 */
export function useCardImpression(
  key: string | null,
  celebrationId: number | null | undefined,
  active: boolean,
  musicSeconds: number,
): (bit: number) => void {
  const appActive = isActive(useSyncExternalStore(subscribeToAppState, currentAppState));
  const current = useRef<{ start: number; id: number; bits: number } | null>(null);

  const running = key !== null && celebrationId != null && active && appActive;

  useEffect(() => {
    if (!running || celebrationId == null) return;
    const impression = { start: Date.now(), id: celebrationId, bits: 0 };
    current.current = impression;
    return () => {
      if (current.current === impression) current.current = null;
      const dwell = Date.now() - impression.start;
      let bits = impression.bits;
      if (musicSeconds > 0) {
        if (dwell >= musicSeconds * 1000) bits |= Signal.MUSIC_DONE;
        if (dwell >= musicSeconds * 2000) bits |= Signal.LOOPED;
      }
      recordImpression(impression.id, dwell, bits);
    };
  }, [running, key, celebrationId, musicSeconds]);

  return useCallback((bit: number) => {
    if (current.current) current.current.bits |= bit;
  }, []);
}
