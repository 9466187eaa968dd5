/**
 * The one way the app shares a link: the system share sheet with a ready-made message, else the bare
 * link on the clipboard. Each share is counted in analytics; a dismissed sheet is not a share.
 */
import { clipboard } from '@/core/platform/clipboard';
import { shareSheet } from '@/core/platform/share';
import { track } from '@/core/telemetry/analytics';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/**
 * Offers `message` (which already holds the link) through the share sheet. When the sheet cannot open,
 * `link` alone goes to the clipboard: "copied", for the caller's own confirmation. A clipboard that
 * refuses too rejects, with nothing recorded.
 */
export async function shareLink(message: string, link: string): Promise<ShareOutcome> {
  let answer: 'shared' | 'dismissed';
  try {
    answer = await shareSheet.share(message);
  } catch {
    await clipboard.setText(link);
    track('share', { s: 'copy' });
    return 'copied';
  }
  if (answer === 'dismissed') return 'cancelled';
  track('share', { s: 'system' });
  return 'shared';
}
