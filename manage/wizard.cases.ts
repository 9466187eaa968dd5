/** The wizard's rules, checked the same way in every time zone the phone may be set to. */
import type { AlbumItem } from '@/media/album/api';

import {
  albumCountLine,
  donePicture,
  kindCovers,
  kindPictures,
  leaveQuestion,
  notSentSentence,
  progressLine,
  refusedLine,
  shortcutDate,
  titleOf,
} from './wizard';

/**
 * The cases sit in a function so that test files set to different time zones can each register the
 * same ones.
 */
export function wizardCases() {
  describe('day shortcuts, in the phone’s zone', () => {
    // Puts the real clock back after each case, so a frozen date cannot leak into the next one.
    afterEach(() => jest.useRealTimers());

    // Months count from 0, so 5 is June. Saturday 13 June at 18:30 still gives that same day at
    // 16:00, although the hour has passed. A year before 29 February 2028 does not exist, so the
    // date rolls over to 1 March 2027.
    it.each([
      // now (local), choice, expected (local)
      [[2026, 5, 13, 18, 30], 'saturday', [2026, 5, 13, 16, 0]],
      [[2026, 5, 13, 18, 30], 'sunday', [2026, 5, 14, 16, 0]],
      [[2026, 5, 14, 9, 0], 'saturday', [2026, 5, 20, 16, 0]],
      [[2026, 5, 14, 9, 0], 'sunday', [2026, 5, 14, 16, 0]],
      [[2026, 5, 10, 9, 0], 'today', [2026, 5, 10, 16, 0]],
      [[2028, 1, 29, 9, 0], 'past', [2027, 2, 1, 16, 0]],
      [[2026, 11, 31, 23, 59], 'saturday', [2027, 0, 2, 16, 0]],
    ] as const)('from %p, %s gives %p', (now, choice, expected) => {
      const at = ([y, m, d, h, min]: readonly number[]) => new Date(y!, m!, d!, h!, min!);
      // The fake clock must be installed before `setSystemTime` can set it.
      jest.useFakeTimers();
      jest.setSystemTime(at(now));
      expect(shortcutDate(choice, new Date())).toEqual(at(expected));
    });
  });

  describe('the title', () => {
    const day = new Date(2026, 5, 14, 16, 0);
    // 'Mariage de ' is just the wedding prefix once trimmed, and 'A' is under 2 characters, so
    // both fall back to kind and day. The unknown kind 'baraka' gives "Célébration", as null does.
    it.each([
      ['Awa & Modibo', 'wedding', 'Awa & Modibo'],
      ['Mariage de ', 'wedding', 'Mariage du 14 juin'],
      ['  Mariage de   ', 'wedding', 'Mariage du 14 juin'],
      ['A', 'birthday', 'Anniversaire du 14 juin'],
      ['', null, 'Célébration du 14 juin'],
      ['', 'baraka', 'Célébration du 14 juin'],
      ['Soirée', 'party', 'Soirée du 14 juin'],
      ['Soirée bazin', 'party', 'Soirée bazin'],
      ['  Hommage à Tonton  ', 'tribute', 'Hommage à Tonton'],
    ])('%p for %p gives %p', (name, kind, title) => {
      expect(titleOf(name, kind, day)).toBe(title);
    });

    it('writes the first of the month plainly', () => {
      expect(titleOf('', 'custom', new Date(2027, 2, 1, 16))).toBe('Autre du 1 mars');
    });
  });

  describe('lines', () => {
    // With 2 files up the third is under way, hence "3 sur 5"; 0.476 rounds to 48 %. A single file
    // drops the count, and 5 of 5 moves on to "Création…".
    it.each([
      [{ up: 2, total: 5, fraction: 0.476 }, 'Envoi 3 sur 5 · 48 %'],
      [{ up: 0, total: 1, fraction: 0.476 }, 'Envoi · 48 %'],
      [{ up: 5, total: 5, fraction: 1 }, 'Création…'],
    ])('progress %p reads %p', (progress, line) => {
      expect(progressLine(progress)).toBe(line);
    });

    // Ids start at 1 but the picture names at 0, so the item with id 2 has the poster 'p1'.
    const items = (kinds: ('photo' | 'video')[]) => kinds.map((kind, i) => ({ id: i + 1, kind, url: `u${i}`, thumb: `t${i}`, poster: kind === 'video' ? `p${i}` : null }) as AlbumItem);

    it.each([
      [[], null],
      [['photo'], null],
      [['photo', 'video'], '1 photo et 1 vidéo dans l’album'],
      [['photo', 'photo', 'photo', 'video'], '3 photos et 1 vidéo dans l’album'],
      [['video', 'video'], '2 vidéos dans l’album'],
    ] as const)('%p filed says %p', (kinds, line) => {
      expect(albumCountLine(items([...kinds]))).toBe(line);
    });

    it('counts refused files, photos that did not leave and the drafts to throw away', () => {
      expect([refusedLine(0), refusedLine(1), refusedLine(3)]).toEqual([null, '1 fichier refusé', '3 fichiers refusés']);
      expect(notSentSentence(1)).toBe('1 photo n’est pas partie. Vérifie le réseau et réessaie.');
      expect(notSentSentence(2)).toBe('2 photos ne sont pas parties. Vérifie le réseau et réessaie.');
      expect([leaveQuestion(1), leaveQuestion(2)]).toEqual(['Jeter ta photo ?', 'Jeter tes 2 photos ?']);
    });

    it('pictures the done card with the cover, else the first item; a video by its poster', () => {
      const filed = items(['photo', 'video']);
      // Id 2 is the video, pictured by its poster; id 99 matches nothing and falls back to the
      // first item, a photo shown by its url.
      expect(donePicture(filed, 2)).toBe('p1');
      expect(donePicture(filed, 99)).toBe('u0');
      expect(donePicture([], 1)).toBeNull();
    });
  });

  describe('the kind photos', () => {
    // Views stay at 100, which adds 5 to each score, so likes and photos decide the order.
    const card = (typeKey: string, coverMediaId: number | undefined, likes: number, photos: number, extra: Record<string, unknown> = {}) =>
      ({ typeKey, coverMediaId, likes, photos, views: 100, visibility: 'public', ...extra }) as Parameters<typeof kindCovers>[0][number];

    it('takes each kind’s best public celebration with a cover and 3 photos', () => {
      // The second wedding wins with 10 × 5 + 3 × 2 + 5 = 61 against 20 × 2 + 5 = 45 for the
      // first. No birthday qualifies: one has 2 photos, one has no cover and one is private.
      const cards = [
        card('wedding', 1, 0, 20),
        card('wedding', 2, 10, 3),
        card('birthday', 3, 99, 2),
        card('birthday', undefined, 99, 50),
        card('birthday', 4, 99, 50, { visibility: 'private' }),
        card('party', 5, 0, 3),
      ];
      // Order counts here: wedding scores 61 and party 11, so wedding comes first.
      expect(kindCovers(cards)).toEqual([
        ['wedding', 2],
        ['party', 5],
      ]);
      // Media 5 is absent from the lookup, so party is left out rather than paired with an empty
      // picture.
      expect(kindPictures(kindCovers(cards), { 2: { medium: 'https://cdn/2.png' } as never })).toEqual([['wedding', 'https://cdn/2.png']]);
    });
  });
}
