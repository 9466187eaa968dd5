import NetInfo from '@react-native-community/netinfo';

/** One report of the platform's network state, as the app reads it. */
export type NetReport = {
  /** "wifi", "cellular", "ethernet", "none", "unknown", "bluetooth", "vpn", "other", … */
  type: string;
  /** The cellular generation ("2g", "3g", "4g", "5g") on a cellular link, else null. */
  generation: string | null;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

/** Calls the listener with every network report (the first one soon after subscribing). */
export function subscribeNetState(listener: (report: NetReport) => void): () => void {
  return NetInfo.addEventListener((state) => {
    const details = state.details as { cellularGeneration?: string | null } | null;
    listener({
      type: String(state.type),
      generation: state.type === 'cellular' ? (details?.cellularGeneration ?? null) : null,
      isConnected: state.isConnected,
      isInternetReachable: state.isInternetReachable,
    });
  });
}
