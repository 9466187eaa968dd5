/*
 * Compares the exact strings the key builders return for given songs and passages. The builders
 * run while the table is being built, so a builder that throws fails the whole describe block, not
 * one row.
 */
import { besideSoundtrackKey, duelSoundtrackKey, storySoundtrackKey } from './keys';
import { toSoundtrack, type SoundtrackItem } from './records';

const URL = 'https://cdn.example/djeli.mp3';
/**
 * The row's fields are spread last, so they can add to the default url and title or replace them.
 */
const song = (raw: Record<string, unknown>) => toSoundtrack({ url: URL, title: 'Djeli', ...raw }) as SoundtrackItem;

describe('the keys songs play under', () => {
  it.each([
    [storySoundtrackKey('card:101', { url: URL, window: { start: 2, end: 14.5 } }), `story:card:101:${URL}:2-14.5`],
    [storySoundtrackKey('2041', { url: URL, window: null }), `story:2041:${URL}:0-`],
    [besideSoundtrackKey('album:2041', URL), `beside:album:2041:${URL}`],
    [besideSoundtrackKey('slideshow:7', URL), `beside:slideshow:7:${URL}`],
    [duelSoundtrackKey(song({ key: 'djeli-ya' })), 'duel:djeli-ya'],
    [duelSoundtrackKey(song({ excerpt_url: 'https://cdn.example/djeli-extrait.mp3' })), 'duel:https://cdn.example/djeli-extrait.mp3'],
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });
});
