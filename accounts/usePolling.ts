import { useEffect, useRef } from 'react';

import { subscribeAppState } from '@/core/platform/appState';

export const POLL_INTERVAL = 3000;

/**
 * Runs `poll` every `intervalMs` while active, and each time the app comes back to the foreground;
 * never at once when polling starts. A tick always runs the newest `poll`.
 */
export function usePolling(poll: () => void, active: boolean, intervalMs = POLL_INTERVAL): void {
  const latest = useRef(poll);
  useEffect(() => {
    latest.current = poll;
  });
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => latest.current(), intervalMs);
    const unsubscribe = subscribeAppState((state) => {
      if (state === 'active') latest.current();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [active, intervalMs]);
}
