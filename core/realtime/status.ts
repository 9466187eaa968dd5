// The one connection's state as screens see it. No socket client is wired yet, so the status stays
// "off" and every screen that needs live data polls; the token and foreground inputs are kept so the
// provider already feeds the connection the way it always will.
export type RealtimeStatus = 'off' | 'connecting' | 'connected' | 'unavailable';

let status: RealtimeStatus = 'off';
let token: string | null = null;
let foreground = true;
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
  setToken(next: string | null): void {
    token = next;
  },
  setForeground(next: boolean): void {
    foreground = next;
  },
  /** What the provider last handed over; read by tests and by the socket client to come. */
  inputs(): { token: string | null; foreground: boolean } {
    return { token, foreground };
  },
};
