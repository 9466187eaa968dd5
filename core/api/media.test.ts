/*
 * Checks the mapping of raw media objects into the attachments the app shows, as pure calls
 * without a server. Single objects come first: a full one, a bare one, then a table of odd fields.
 * The list tests then show that one unreadable element does not cost the others.
 */
import { toMediaItem, toMediaItems } from './media';

describe('toMediaItem', () => {
  it('maps a full video object', () => {
    // The medium picture wins over the object's own url, so v.mp4 appears nowhere in the result
    // and url is m.jpg.
    expect(
      toMediaItem({
        id: 9,
        type: 'video',
        status: 'processing',
        url: 'https://cdn/v.mp4',
        urls: { medium: 'https://cdn/m.jpg', thumb: 'https://cdn/t.jpg', full: 'https://cdn/f.jpg' },
        hls_url: 'https://cdn/v.m3u8',
        poster_url: 'https://cdn/p.jpg',
        width: 1080,
        height: 1920,
        duration: 12.5,
        blurhash: 'LKO2?U%2Tw=w',
      }),
    ).toEqual({
      id: 9,
      type: 'video',
      status: 'processing',
      url: 'https://cdn/m.jpg',
      thumb: 'https://cdn/t.jpg',
      full: 'https://cdn/f.jpg',
      hlsUrl: 'https://cdn/v.m3u8',
      posterUrl: 'https://cdn/p.jpg',
      width: 1080,
      height: 1920,
      duration: 12.5,
      blurhash: 'LKO2?U%2Tw=w',
    });
  });

  it('fills the gaps of a bare object', () => {
    expect(toMediaItem({ id: 3, url: 'https://cdn/a.jpg' })).toEqual({
      id: 3,
      type: 'image',
      status: 'ready',
      url: 'https://cdn/a.jpg',
      thumb: 'https://cdn/a.jpg',
      full: 'https://cdn/a.jpg',
      hlsUrl: null,
      posterUrl: null,
      width: null,
      height: null,
      duration: null,
      blurhash: null,
    });
  });

  it.each([
    ['a type other than video or audio', { type: 'gif' }, { type: 'image' }],
    ['no type', {}, { type: 'image' }],
    ['audio', { type: 'audio' }, { type: 'audio' }],
    ['an empty thumb', { url: 'u', urls: { thumb: '', full: '' } }, { thumb: 'u', full: 'u' }],
    ['a null medium', { url: 'u', urls: { medium: null } }, { url: 'u' }],
    ['no URL at all', { urls: {} }, { url: '', thumb: '', full: '' }],
    ['a duration sent as text', { duration: '12' }, { duration: null }],
    ['a null status', { status: null }, { status: 'ready' }],
  ])('handles %s', (_name, raw, expected) => {
    // The id is added because toMediaItem throws without one. toMatchObject compares just the
    // fields a row names, so an empty thumb can be checked for falling back to 'u' without listing
    // the rest.
    expect(toMediaItem({ id: 1, ...raw })).toMatchObject(expected);
  });
});

describe('toMediaItems', () => {
  it.each([null, undefined, { id: 1 }, 'x'])('gives an empty list for %p', (raw) => {
    expect(toMediaItems(raw)).toEqual([]);
  });

  it('leaves out an attachment it cannot read (no object, no integer id) and keeps the others', () => {
    // An id sent as the text '4' is read as 4, while 2.5 is refused rather than rounded. The entry
    // with only a url has no id and is dropped too.
    expect(toMediaItems([{ id: 1 }, 'x', null, { url: 'u' }, { id: 2.5 }, { id: '4' }]).map((m) => m.id)).toEqual([1, 4]);
  });

  it('maps every element of a list', () => {
    expect(toMediaItems([{ id: 1 }, { id: 2, type: 'video' }]).map((m) => [m.id, m.type])).toEqual([
      [1, 'image'],
      [2, 'video'],
    ]);
  });
});
