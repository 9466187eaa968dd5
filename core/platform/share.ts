import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareSheet } from './share.types';

export type { ShareFileOptions, ShareSheet } from './share.types';

/** The phone's share sheet (expo-sharing). */
export const share: ShareSheet = {
  canShareFiles: () => isAvailableAsync().catch(() => false),
  shareFile: (uri, { mimeType, uti, dialogTitle }) => shareAsync(uri, { mimeType, UTI: uti, dialogTitle }),
};
