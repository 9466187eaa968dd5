// The one connection's state as screens see it. No socket client is wired, so the status stays "off"
// and every screen that needs live data polls; the provider already feeds the connection its token
// and the app's foreground state, which a socket client needs.
export type RealtimeStatus = 'off' | 'connecting' | 'connected' | 'unavailable';

let status: RealtimeStatus = 'off';
const statusListeners = new Set<() => void>();
const resumeListeners = new Set<() => void>();

export const realtime = {
  getStatus(): RealtimeStatus {
    return status;
  },
  onStatus(listener: () => void): () => void {
    statusListeners.add(listener);
    return () => {
      statusListeners.delete(listener);
    };
  },
  onResume(listener: () => void): () => void {
    resumeListeners.add(listener);
    return () => {
      resumeListeners.delete(listener);
    };
  },
  setToken(_token: string | null): void {},
  setForeground(_foreground: boolean): void {},
};
