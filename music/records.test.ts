/*
 * Table-driven tests pin how a raw service object becomes a song record, which file and window of
 * it are played, and which credit is shown. The helper builds its base song through the real
 * parser, so the later suites work on records of the same shape that the first suite checks.
 * Nothing is mocked and no state is shared, so the order of the tests does not matter.
 */
import { attributionOf, playableOf, type SoundtrackItem, toSoundtrack } from './records';

const SONG_URL = 'https://cdn.example/songs/djeli.mp3';
const EXCERPT_URL = 'https://cdn.example/songs/djeli-passage.mp3';

/**
 * Overrides are spread over an already parsed record and are not parsed themselves, so they must
 * use the app's field names and types, such as excerptUrl instead of excerpt_url. Without
 * overrides, start, end, excerpt and attribution are null.
 */
function song(overrides: Partial<SoundtrackItem> = {}): SoundtrackItem {
  return {
    ...(toSoundtrack({ url: SONG_URL, title: 'Djeli' }) as SoundtrackItem),
    ...overrides,
  };
}

describe('toSoundtrack', () => {
  // A usable url is the one thing a record cannot do without: a title alone does not save the
  // object with an empty url.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a bare text', 'https://cdn.example/a.mp3'],
    ['an empty object', {}],
    ['an empty url', { url: '', title: 'Sans fichier' }],
    ['a list', [{ url: SONG_URL }]],
  ])('gives null for %s', (_label, raw) => {
    expect(toSoundtrack(raw)).toBeNull();
  });

  it('maps an object with only a url to a catalogue item whose other fields are null', () => {
    // toEqual treats an undefined property as absent, so this matches a record that has no title
    // key at all. The other fields must be present as null.
    expect(toSoundtrack({ url: SONG_URL })).toEqual({
      key: null,
      title: undefined,
      artist: null,
      url: SONG_URL,
      duration: null,
      source: 'catalogue',
      mediaId: null,
      start: null,
      end: null,
      excerptUrl: null,
      excerptDuration: null,
      artwork: null,
      storeUrl: null,
      attribution: null,
    });
  });

  it('maps every field of a full song object', () => {
    // Numbers and numeric texts are mixed on purpose: start '12.5' and excerpt_duration '20' must
    // come out as the numbers 12.5 and 20.
    const item = toSoundtrack({
      key: 'djeli',
      title: 'Djeli',
      artist: 'Orchestre de Ségou',
      url: SONG_URL,
      duration: 212,
      source: 'personal',
      media_id: 88,
      start: '12.5',
      end: 45,
      excerpt_url: EXCERPT_URL,
      excerpt_duration: '20',
      artwork: 'https://cdn.example/art.jpg',
      store_url: 'https://store.example/djeli',
      attribution: 'Musique : Orchestre de Ségou',
    });
    expect(item).toMatchObject({
      key: 'djeli',
      artist: 'Orchestre de Ségou',
      duration: 212,
      source: 'personal',
      mediaId: 88,
      start: 12.5,
      end: 45,
      excerptUrl: EXCERPT_URL,
      excerptDuration: 20,
      artwork: 'https://cdn.example/art.jpg',
      storeUrl: 'https://store.example/djeli',
      attribution: 'Musique : Orchestre de Ségou',
    });
  });

  // The match is exact and case-sensitive, so 'Personal' falls back to the catalogue like an
  // unknown word or null.
  it.each([
    ['Personal', 'catalogue'],
    ['upload', 'catalogue'],
    [null, 'catalogue'],
    ['personal', 'personal'],
  ])('reads source %p as %p', (source, expected) => {
    expect(toSoundtrack({ url: SONG_URL, source })?.source).toBe(expected);
  });

  // Only the leading number of a text counts: '  7s' is trimmed and read as 7, while 'abc12' has
  // no number at its start. 'Infinity' fails the pattern, whereas '1e999' passes it, overflows to
  // Infinity in Number() and is then turned into null.
  it.each([
    ['12.5', 12.5],
    ['  7s', 7],
    ['1e1 secondes', 10],
    ['-3', -3],
    ['.5', 0.5],
    ['abc12', null],
    ['', null],
    ['Infinity', null],
    ['1e999', null],
    [45, 45],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{ value: 3 }, null],
  ])('reads the start %p as %p', (start, expected) => {
    expect(toSoundtrack({ url: SONG_URL, start })?.start).toBe(expected);
  });

  it.each([
    [212, 212],
    ['212', null],
    [Number.NaN, null],
    [null, null],
  ])('takes the length %p as a number only, never parsed from a text: %p', (duration, expected) => {
    expect(toSoundtrack({ url: SONG_URL, duration })?.duration).toBe(expected);
  });
});

describe('playableOf', () => {
  // With an excerpt file, a passage from 10 to 30 becomes 0 to 20, because the file begins where
  // the passage does. A passage from 10 to 11 fails the strict test 11 > 10 + 1, so the whole file
  // plays. A start of -5 passes the length test and is then raised to 0.
  it.each([
    ['a passage without excerpt', { start: 10, end: 30 }, SONG_URL, { start: 10, end: 30 }],
    [
      'a passage with an excerpt',
      { start: 10, end: 30, excerptUrl: EXCERPT_URL },
      EXCERPT_URL,
      { start: 0, end: 20 },
    ],
    ['exactly one second', { start: 10, end: 11 }, SONG_URL, null],
    ['a negative start', { start: -5, end: 12 }, SONG_URL, { start: 0, end: 12 }],
    ['a missing start', { start: null, end: 12 }, SONG_URL, { start: 0, end: 12 }],
    ['no end', { start: 10, end: null }, SONG_URL, null],
    [
      'an excerpt equal to the song',
      { start: 10, end: 30, excerptUrl: SONG_URL },
      SONG_URL,
      { start: 10, end: 30 },
    ],
    ['an excerpt without a passage', { excerptUrl: EXCERPT_URL }, EXCERPT_URL, null],
    ['an empty excerpt', { start: 2, end: 9, excerptUrl: '' }, SONG_URL, { start: 2, end: 9 }],
  ])('plays %s', (_label, overrides, url, window) => {
    expect(playableOf(song(overrides as Partial<SoundtrackItem>))).toEqual({ url, window });
  });
});

describe('attributionOf', () => {
  // An empty attribution counts as none. A missing store address still gives a label, with a null
  // url that tells the screen there is nothing to open.
  it.each([
    ['no item', null, null],
    ['no attribution', song(), null],
    ['an empty attribution', song({ attribution: '' }), null],
    [
      'an attribution without store',
      song({ attribution: 'Chant : Nahawa' }),
      { label: 'Chant : Nahawa', url: null },
    ],
    [
      'an attribution with store',
      song({ attribution: 'Chant : Nahawa', storeUrl: 'https://store.example/n' }),
      { label: 'Chant : Nahawa', url: 'https://store.example/n' },
    ],
  ])('gives the right link for %s', (_label, item, expected) => {
    expect(attributionOf(item)).toEqual(expected);
  });
});
