import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { createStore } from '@/core/store';

import type { Payload } from './connection';
import { useRealtimeResume, useUserChannel } from './hooks';

/**
 * What the user channel writes into the query cache. The entries belong to the subsystem that reads
 * them (notifications, counters, conversations), which hands its writes over at start-up.
 */
export type UserChannelWrites = {
  notification(cache: QueryClient, payload: Payload): void;
  counters(cache: QueryClient, payload: Payload): void;
  conversation(cache: QueryClient, payload: Payload): void;
  /** After every reconnection but the first: what must be fetched again. */
  resume(cache: QueryClient): void;
};

const writes = createStore<UserChannelWrites | null>(null);

/** Sets the writes of the user channel; gives their removal. */
export function writeUserChannelThrough(next: UserChannelWrites): () => void {
  writes.set(next);
  return () => {
    if (writes.get() === next) writes.set(null);
  };
}

/** Listens on the signed-in user's channel and writes what arrives into the query cache. Draws nothing. */
export function UserChannelSync(): null {
  const cache = useQueryClient();
  useUserChannel({
    onNotification: (payload) => writes.get()?.notification(cache, payload),
    onCounters: (payload) => writes.get()?.counters(cache, payload),
    onConversation: (payload) => writes.get()?.conversation(cache, payload),
  });
  useRealtimeResume(() => writes.get()?.resume(cache));
  return null;
}
