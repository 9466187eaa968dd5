import { songItem } from '@/jest/songs';

import { draftOf, mayBeCover, passageOf, trimOf, type MediaDraft } from './drafts';

const video = (duration: number | null, trim: MediaDraft['trim'] = null): MediaDraft => ({
  ...draftOf({ uri: 'file:///v.mp4', kind: 'video', duration }),
  trim,
});
const photo = (over: Partial<MediaDraft> = {}): MediaDraft => ({ ...draftOf({ uri: 'file:///p.jpg', kind: 'image' }), ...over });
const song = (start: number | null, end: number | null) =>
  songItem({ key: 'djeli-ya', title: 'Djeli Ya', url: 'https://cdn.example/djeli-ya.mp3', duration: 180, start, end });

describe('draftOf', () => {
  it('makes an empty draft of the file, with sizes 0 and a duration only when usable', () => {
    const draft = draftOf({ uri: 'file:///data/cache/ImagePicker/0b9f.jpg', kind: 'image', width: null, duration: 0 });
    expect(draft).toEqual({
      key: expect.stringMatching(/^\d+-che\/ImagePicker\/0b9f\.jpg$/),
      uri: 'file:///data/cache/ImagePicker/0b9f.jpg',
      original: 'file:///data/cache/ImagePicker/0b9f.jpg',
      kind: 'image',
      width: 0,
      height: 0,
      duration: null,
      soundtrack: null,
      filter: null,
      caption: '',
      trim: null,
    });
    expect(draftOf({ uri: 'u', kind: 'video', duration: Infinity }).duration).toBeNull();
    expect(draftOf({ uri: 'u', kind: 'video', duration: 12.5, width: 720, height: 1280 })).toMatchObject({ duration: 12.5, width: 720, height: 1280 });
  });

  it('gives two drafts of the same file different keys', () => {
    expect(draftOf({ uri: 'file:///same.jpg', kind: 'image' }).key).not.toBe(draftOf({ uri: 'file:///same.jpg', kind: 'image' }).key);
  });
});

describe('what is filed with a draft', () => {
  it.each<[string, MediaDraft, MediaDraft['trim']]>([
    ['a video of 60.4 s is kept whole', video(60.4), null],
    ['a video of 61 s keeps its first minute', video(61), { start: 0, end: 60 }],
    ['a video of unknown length is kept whole', video(null), null],
    ['a photo has no trim', photo(), null],
    ['a video’s own trim wins', video(300, { start: 12, end: 40 }), { start: 12, end: 40 }],
    ['a short video’s own trim wins too', video(20, { start: 2, end: 9 }), { start: 2, end: 9 }],
  ])('trim: %s', (_, draft, trim) => {
    expect(trimOf(draft)).toEqual(trim);
  });

  it.each<[string, MediaDraft, boolean]>([
    ['any photo', photo(), true],
    ['a video of 31 s', video(31), true],
    ['a video of 31.2 s', video(31.2), false],
    ['a video of unknown length', video(null), true],
  ])('cover: %s', (_, draft, cover) => {
    expect(mayBeCover(draft)).toBe(cover);
  });

  it.each<[string, MediaDraft, MediaDraft['trim']]>([
    ['a song without a start', photo({ soundtrack: song(null, 20) }), { start: 0, end: 20 }],
    ['a chosen passage', photo({ soundtrack: song(34, 54) }), { start: 34, end: 54 }],
    ['a song without an end', photo({ soundtrack: song(5, null) }), null],
    ['no song', photo(), null],
    ['a video with a song', { ...video(20), soundtrack: song(0, 20) }, null],
  ])('passage: %s', (_, draft, passage) => {
    expect(passageOf(draft)).toEqual(passage);
  });
});
