/**
 * The soundtrack catalogue of the development service: six short sample songs with their painted covers
 * (the tunes themselves are generated, `artwork.ts`). Some sample photos carry one of them.
 */
import { PALETTES } from './artwork';
import type { Song } from './data';

const SONGS: Omit<Song, 'seed'>[] = [
  { key: 'djeli-ya', title: 'Djeli Ya', artist: 'Orchestre du Fleuve', duration: 16, start: 2, end: 14, attribution: 'Musique : Orchestre du Fleuve' },
  { key: 'nuit-de-bamako', title: 'Nuit de Bamako', artist: 'Les Étoiles de Badala', duration: 16, start: null, end: null, attribution: null },
  { key: 'kora-lumiere', title: 'Kora Lumière', artist: 'Sidiki et ses amis', duration: 16, start: 4, end: 16, attribution: null },
  { key: 'wassoulou-doux', title: 'Wassoulou doux', artist: 'Nahawa et le Grin', duration: 16, start: null, end: null, attribution: null },
  { key: 'bogolan-blues', title: 'Bogolan Blues', artist: 'Trio de Ségou', duration: 16, start: 3, end: 13, attribution: 'Musique : Trio de Ségou' },
  { key: 'balani-show', title: 'Balani Show', artist: 'Les Jeunes de Sikasso', duration: 16, start: null, end: null, attribution: null },
];

export function createSongs(): Song[] {
  return SONGS.map((song, i): Song => ({
    ...song,
    seed: 500 + i,
    art: { palette: PALETTES[(i * 3 + 1) % PALETTES.length] as [string, string], motif: 'sun', seed: 600 + i },
  }));
}
