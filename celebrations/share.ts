/** The one way to share a link: the system share sheet, else the clipboard. */
import { shareSheet } from '@/core/platform/share';
import { track } from '@/core/telemetry/analytics';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/**
 * Opens the share sheet with the message. A sheet that cannot open leaves the link on the clipboard
 * instead; a clipboard that refuses too changes nothing and counts as cancelled.
 */
export async function shareLink(message: string, link: string): Promise<ShareOutcome> {
  let answer: 'shared' | 'dismissed';
  try {
    answer = await shareSheet.share(message);
  } catch {
    try {
      await shareSheet.copy(link);
    } catch {
      return 'cancelled';
    }
    track('share', { s: 'copy' });
    return 'copied';
  }
  if (answer === 'dismissed') return 'cancelled';
  track('share', { s: 'system' });
  return 'shared';
}
