import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export type { ShareSheet } from './share.types';

/** Android's share sheet; it tells whether the user picked a target or closed it. */
export const shareSheet: ShareSheet = {
  async share(message) {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  async copy(text) {
    await Clipboard.setStringAsync(text);
  },
};
