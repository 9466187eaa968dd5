import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export type { ShareFileOptions, ShareSheet } from './share.types';

// expo-sharing hands over local files only; a text goes through the system's own text sheet.
export const shareSheet: ShareSheet = {
  async share(message) {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  canShareFiles: () => isAvailableAsync().catch(() => false),
  shareFile: (uri, { mimeType, uti, dialogTitle }) => shareAsync(uri, { mimeType, UTI: uti, dialogTitle }),
};
