/**
 * The one shape of a process-wide store: state in one place, `subscribe(listener) → unsubscribe` and a
 * snapshot getter, read by screens through `useSyncExternalStore`. Listeners hear only real changes
 * (by `Object.is`), in subscription order; one that throws does not stop the others.
 */
import { useSyncExternalStore } from 'react';

export type Store<T> = {
  get(): T;
  set(next: T): void;
  update(change: (current: T) => T): void;
  subscribe(listener: () => void): () => void;
};

export function createStore<T>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    if (Object.is(next, state)) return;
    state = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one broken listener must not keep the others from hearing the change
      }
    }
  };
  return {
    get: () => state,
    set,
    update: (change) => set(change(state)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Reads a store in a component; re-renders on each change. */
export function useStore<T>(store: Pick<Store<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
