import type { OutgoingAdapter } from './outgoing.types';

export type { OutgoingAdapter } from './outgoing.types';

/** A new tab; a blocked pop-up counts as not opened. */
export const openOutgoing: OutgoingAdapter['openOutgoing'] = async (url) => {
  try {
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  } catch {
    return false;
  }
};

// A browser has no settings page of the app.
export const openAppSettings: OutgoingAdapter['openAppSettings'] = async () => {};
