import type { NetStateAdapter } from './netState.types';

export type { NetReport, NetStateAdapter } from './netState.types';

/**
 * The browser only says whether it is online. Reachability is left unknown (which counts as reachable):
 * probing a public address would fail on closed networks and mark the app offline for nothing.
 */
export const subscribeNetState: NetStateAdapter['subscribeNetState'] = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const emit = () => {
    const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
    listener({
      type: online ? 'wifi' : 'none',
      generation: null,
      isConnected: online,
      isInternetReachable: null,
    });
  };
  window.addEventListener('online', emit);
  window.addEventListener('offline', emit);
  setTimeout(emit, 0);
  return () => {
    window.removeEventListener('online', emit);
    window.removeEventListener('offline', emit);
  };
};
