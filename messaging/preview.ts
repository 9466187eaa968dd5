/*
 * Turns a conversation's last message into an icon and one line of French text, taking the first
 * case that fits: none, deleted, voice note, text, then media.
 */
import { clock } from '@/ui/format';
import type { IconName } from '@/ui';

import type { ChatMessage } from './chat';

export type Preview = { icon: IconName | null; text: string };

/** The one-line preview of a conversation's last message, shown as the message holds it. */
export function previewOf(message: ChatMessage | null): Preview {
  if (message === null) return { icon: null, text: '' };
  if (message.deleted) return { icon: 'ban', text: 'Message supprimé' };
  if (message.kind === 'audio') {
    const duration = message.media[0]?.duration;
    // A missing, null or zero duration leaves the time out; 65 gives "Message vocal (1:05)".
    return { icon: 'mic', text: duration ? `Message vocal (${clock(duration)})` : 'Message vocal' };
  }
  if (message.kind === 'text') return { icon: null, text: message.body ?? '' };
  // One video among the items is enough for the video icon and wording.
  const video = message.media.some((item) => item.type === 'video');
  const icon: IconName = video ? 'video' : 'image';
  if (message.body) return { icon, text: message.body };
  const many = message.media.length;
  if (many > 1) return { icon, text: video ? `${many} photos et vidéos` : `${many} photos` };
  return { icon, text: video ? 'Vidéo' : 'Photo' };
}
