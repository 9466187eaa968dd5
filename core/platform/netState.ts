/*
 * Translates each NetInfo state into the app's own report and hands back NetInfo's unsubscribe
 * function.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetStateAdapter } from './netState.types';

export type { NetReport, NetStateAdapter } from './netState.types';

export const subscribeNetState: NetStateAdapter['subscribeNetState'] = (listener) =>
  NetInfo.addEventListener((state) => {
    // The generation is read only on a cellular link; wifi, or cellular without one, reports null.
    const details = state.details as { cellularGeneration?: string | null } | null;
    listener({
      type: String(state.type),
      generation: state.type === 'cellular' ? (details?.cellularGeneration ?? null) : null,
      isConnected: state.isConnected,
      isInternetReachable: state.isInternetReachable,
    });
  });
