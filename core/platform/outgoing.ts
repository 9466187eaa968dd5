import * as Linking from 'expo-linking';

import type { OutgoingAdapter } from './outgoing.types';

export type { OutgoingAdapter } from './outgoing.types';

export const openOutgoing: OutgoingAdapter['openOutgoing'] = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};

export const openAppSettings: OutgoingAdapter['openAppSettings'] = async () => {
  try {
    await Linking.openSettings();
  } catch {
    // Nothing to open: the screen keeps explaining what to allow.
  }
};
