import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export type { ShareSheet } from './share.types';

// expo-sharing hands over local files only; a text goes through the system's own text sheet.
export const shareSheet: ShareSheet = {
  async share(message) {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
