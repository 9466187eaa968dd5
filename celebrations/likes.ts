import type { QueryClient } from '@tanstack/react-query';

export type LikeState = {
  liked: boolean;
  likes: number;
};

export type LikeChange =
  | { kind: 'events'; slug: string; state: LikeState }
  | { kind: 'media'; id: number; state: LikeState };

type Listener = (change: LikeChange) => void;

// One set for the run: a listener is held once however often it subscribes, and listeners are
// called synchronously in subscription order (the root layout's cache adopter first).
const listeners = new Set<Listener>();

export function onLikesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener of a change the service confirmed; a throwing listener does not stop the rest. */
export function publishLikeChange(change: LikeChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch {
      // A screen's listener failing must not keep the others out of step.
    }
  }
}

/** Writes a confirmed like change into the cached queries. No cached list shows hearts yet. */
export function adoptLikeChange(_queryClient: QueryClient, _change: LikeChange): void {}
