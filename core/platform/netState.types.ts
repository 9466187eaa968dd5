/** One report of the platform's network state, as the app reads it. */
export type NetReport = {
  /** "wifi", "cellular", "ethernet", "none", "unknown", "bluetooth", "vpn", "other", … */
  type: string;
  /** The cellular generation ("2g", "3g", "4g", "5g") on a cellular link, else null. */
  generation: string | null;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export type NetStateAdapter = {
  /** Calls the listener with every network report (the first one soon after subscribing); gives the remover. */
  subscribeNetState(listener: (report: NetReport) => void): () => void;
};
