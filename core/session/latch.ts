/**
 * The start-up latch: holds bandwidth-heavy work back until the first moments of the run are over.
 * Settled once per run; a wait that times out does not settle it. Waiters are released in the order
 * in which they began to wait (the store calls its listeners in subscription order).
 */
import { createStore } from '@/core/store';

const settled = createStore(false);

export function startupSettled(): void {
  settled.set(true);
}

export function whenStartupSettled(timeoutMs = 45000): Promise<void> {
  if (settled.get()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const release = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const stop = settled.subscribe(release);
    const timer = setTimeout(release, timeoutMs);
  });
}
