/*
 * Writes text through Expo's clipboard, turning its boolean answer into a promise that resolves or
 * rejects.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async setText(text) {
    const done = await ExpoClipboard.setStringAsync(text);
    // Only an explicit false rejects.
    if (done === false) throw new Error('The clipboard refused the text');
  },
};
