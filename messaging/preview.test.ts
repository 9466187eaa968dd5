/*
 * Checks previewOf against a table of last messages, each row giving the message, the expected
 * icon and the expected text. The two builders fill in what a row does not care about, so a row
 * shows only the fields that decide its result.
 */
import type { MediaItem } from '@/core/api/media';

import type { ChatMessage } from './chat';
import { previewOf } from './preview';

/**
 * The cast lets the item carry only id, type and duration, the fields these cases need; the
 * default duration is null, as for a voice note of unknown length.
 */
const item = (type: 'image' | 'video' | 'audio', duration: number | null = null) => ({ id: 1, type, duration }) as MediaItem;
const message = (patch: Partial<ChatMessage>): ChatMessage => ({
  id: 1,
  conversationId: 1,
  senderId: 1,
  mine: false,
  kind: 'text',
  body: null,
  media: [],
  deleted: false,
  createdAt: '',
  clientKey: null,
  ...patch,
});

describe('previewOf', () => {
  // The durations cover the formatting and its limits: 65 s gives 1:05, 12.4 s drops the fraction
  // to give 0:12, and both null and 0 leave the time out.
  it.each([
    ['no message', null, null, ''],
    ['a deleted message', message({ deleted: true, body: 'x' }), 'ban', 'Message supprimé'],
    ['a voice note of 65 s', message({ kind: 'audio', media: [item('audio', 65)] }), 'mic', 'Message vocal (1:05)'],
    ['a voice note of 12.4 s', message({ kind: 'audio', media: [item('audio', 12.4)] }), 'mic', 'Message vocal (0:12)'],
    ['a voice note without duration', message({ kind: 'audio', media: [item('audio')] }), 'mic', 'Message vocal'],
    ['a voice note of 0 s', message({ kind: 'audio', media: [item('audio', 0)] }), 'mic', 'Message vocal'],
    ['a text, shown as it is', message({ body: 'Ça va ?' }), null, 'Ça va ?'],
    ['a text without body', message({}), null, ''],
    ['three photos', message({ kind: 'media', media: [item('image'), item('image'), item('image')] }), 'image', '3 photos'],
    ['a photo and a video', message({ kind: 'media', media: [item('image'), item('video')] }), 'video', '2 photos et vidéos'],
    ['one video', message({ kind: 'media', media: [item('video')] }), 'video', 'Vidéo'],
    ['one photo', message({ kind: 'media', media: [item('image')] }), 'image', 'Photo'],
    ['media with a caption', message({ kind: 'media', body: 'Les mariés', media: [item('image'), item('image')] }), 'image', 'Les mariés'],
  ])('%s', (_name, input, icon, text) => {
    expect(previewOf(input)).toEqual({ icon, text });
  });
});
