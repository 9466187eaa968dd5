/**
 * What a screen should tell the user about phone services that this platform lacks. On the phone
 * every service is there, so there is nothing to say; the browser build says it in French.
 */
export type PlatformNotes = {
  /** Why the phone's notifications are not offered; null where they exist. */
  notifications: string | null;
  /** Why the kind of network is not known; null where the platform reports it. */
  network: string | null;
};

export const platformNotes: PlatformNotes = { notifications: null, network: null };
