/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import type { EventDetail } from '@/celebrations/api';

import type { City } from './api';
import {
  changesToSend,
  coverVideoRefusal,
  type EditChanges,
  effectiveValues,
  NO_CHANGES,
  quickDate,
  secondsOf,
  titleIsValid,
  withAlbumOpen,
  withVisibility,
} from './editCelebration';

/**
 * The parent decides the level: Hamdallaye, under Bamako's id 1, becomes a district. The slug is
 * only lowercased, so accents stay in it.
 */
const city = (id: number, name: string, parentId: number | null = null): City => ({
  id,
  parentId,
  name,
  slug: name.toLowerCase(),
  level: parentId === null ? 'city' : 'district',
  countryCode: 'ML',
});
/**
 * The tests pick towns by position: index 0 must keep the id stored on the card, 1, and index 1
 * must be a different town.
 */
const CITIES = [city(1, 'Bamako'), city(2, 'Ségou'), city(13, 'Hamdallaye', 1)];

/**
 * Written exactly as toISOString prints it, milliseconds included, so a date built from it is sent
 * back as the same string.
 */
const START = '2026-06-13T16:00:00.000Z';

/**
 * The overrides are spread last, so an explicit `cityId: undefined` replaces the default 1 and
 * gives a celebration without a town. `albumOpen` lies outside the card and needs its own
 * parameter.
 */
function stored(card: Partial<EventDetail['card']> = {}, albumOpen = true): EventDetail {
  return {
    card: {
      id: 101,
      slug: 'mariage-awa',
      typeKey: 'wedding',
      typeLabel: 'Mariage',
      title: 'Mariage de Awa',
      subtitle: '',
      startsAt: START,
      venue: 'Salle Djoliba, Hamdallaye',
      cityId: 1,
      phase: 'before',
      visibility: 'public',
      palette: ['#6C3DF4', '#B9A2F7'],
      monogram: 'AW',
      coverMediaId: 501,
      views: 0,
      guests: 0,
      photos: 0,
      likes: 0,
      comments: 0,
      videos: 0,
      posts: 0,
      viewerLiked: false,
      ...card,
    },
    publicUrl: '',
    viewer: { isOrganiser: true, follows: false, canContribute: true, participation: 'none', pendingRequests: 0 },
    albumOpen,
  };
}

const edit = (changes: Partial<EditChanges>): EditChanges => ({ ...NO_CHANGES, ...changes });

describe('changesToSend', () => {
  // The typed town counts only when no town is in effect. With `town: null`, "Nioro du Sahel" is
  // trimmed and joined to the venue; with Bamako still stored, "Kita" is ignored. An empty stored
  // venue compares as null, so leaving it untouched sends nothing. An album choice is dropped
  // whenever the resulting visibility is private.
  it.each([
    ['nothing touched', stored(), {}, {}],
    ['a stored celebration without venue, nothing touched', stored({ venue: '', cityId: undefined }), {}, {}],
    ['a date equal to the stored one', stored(), { date: new Date(START) }, { startsAt: START }],
    ['a title with spaces around it', stored(), { title: '  Mariage de Awa et Issa ' }, { title: 'Mariage de Awa et Issa' }],
    ['a title typed back to the stored one', stored(), { title: 'Mariage de Awa ' }, {}],
    ['the stored kind chosen again', stored(), { kindKey: 'wedding' }, {}],
    ['another kind', stored(), { kindKey: 'party' }, { typeKey: 'party' }],
    ['the town cleared', stored(), { town: null }, { cityId: null }],
    ['the town cleared and another typed', stored(), { town: null, townText: ' Nioro du Sahel ' }, { cityId: null, venue: 'Salle Djoliba, Hamdallaye, Nioro du Sahel' }],
    ['a town typed while one is chosen', stored(), { townText: 'Kita' }, {}],
    ['another town picked', stored(), { town: CITIES[1] }, { cityId: 2 }],
    ['the stored town picked again', stored(), { town: CITIES[0] }, {}],
    ['a town picked on a celebration without town', stored({ cityId: undefined }), { town: CITIES[1] }, { cityId: 2 }],
    ['the venue emptied', stored(), { venue: '   ' }, { venue: null }],
    ['a venue on a celebration without one', stored({ venue: '' }), { venue: 'Chez les Traoré' }, { venue: 'Chez les Traoré' }],
    ['made private with the album choice changed', stored(), { isPublic: false, albumOpen: false }, { isPublic: false }],
    ['the album closed while public', stored(), { albumOpen: false }, { albumOpen: false }],
    ['made public with the album opened', stored({ visibility: 'private' }, false), { isPublic: true, albumOpen: true }, { isPublic: true, albumOpen: true }],
    ['another cover', stored(), { cover: { mediaId: 900, preview: 'file:///c.jpg' } }, { coverMediaId: 900 }],
    ['the stored cover chosen again', stored(), { cover: { mediaId: 501, preview: 'x' } }, {}],
  ])('sends for %s', (_case, detail, changes, expected) => {
    // toEqual treats a field set to undefined as absent, so these rows check the values sent, not
    // whether an undefined key exists.
    expect(changesToSend(detail, CITIES, edit(changes))).toEqual(expected);
  });
});

describe('the values shown', () => {
  it('takes each change, else the stored value, and no album access while private', () => {
    expect(effectiveValues(stored(), CITIES, NO_CHANGES)).toMatchObject({
      title: 'Mariage de Awa',
      kindKey: 'wedding',
      town: CITIES[0],
      isPublic: true,
      albumOpen: true,
      venueLine: 'Salle Djoliba, Hamdallaye',
    });
    // The stored album is open, yet the pending private choice alone forces the shown value to
    // false.
    expect(effectiveValues(stored(), CITIES, edit({ isPublic: false })).albumOpen).toBe(false);
    // A stored town the list lacks shows no town.
    expect(effectiveValues(stored({ cityId: 77 }), CITIES, NO_CHANGES).town).toBeNull();
  });

  it('clears a visibility or album choice made back to the stored value', () => {
    const detail = stored();
    const away = withVisibility(detail, NO_CHANGES, false);
    expect(away.isPublic).toBe(false);
    // The key itself must be gone: toHaveProperty would still find one holding undefined.
    expect(withVisibility(detail, away, true)).not.toHaveProperty('isPublic');
    expect(withAlbumOpen(detail, withAlbumOpen(detail, NO_CHANGES, false), true)).not.toHaveProperty('albumOpen');
  });

  // The length is counted after trimming: " A " has three characters but only one remains, below
  // the minimum of 2.
  it.each([
    ['Mariage de Awa', true],
    [' Aw ', true],
    [' A ', false],
    ['    ', false],
  ])('a title %p may be saved: %p', (title, valid) => {
    expect(titleIsValid(title)).toBe(valid);
  });
});

describe('day shortcuts', () => {
  // Saturday 13 June 2026, 09:12 in Bamako; the date shown is a Thursday at 18:30.
  const SATURDAY = new Date(2026, 5, 13, 9, 12, 45);
  const SUNDAY = new Date(2026, 5, 14, 9, 12);
  // The 20 seconds and 5 milliseconds are there to be dropped: the expected dates have neither.
  const shown = new Date(2026, 5, 4, 18, 30, 20, 5);

  // The days ahead are (weekday - today + 7) % 7. Saturday from Saturday gives 0 and stays on the
  // 13th; Saturday from Sunday gives 6 and lands on the 20th; Sunday from Saturday gives 1, the
  // 14th.
  it.each([
    ['today', SATURDAY, new Date(2026, 5, 13, 18, 30)],
    ['saturday', SATURDAY, new Date(2026, 5, 13, 18, 30)],
    ['sunday', SATURDAY, new Date(2026, 5, 14, 18, 30)],
    ['saturday', SUNDAY, new Date(2026, 5, 20, 18, 30)],
    ['sunday', SUNDAY, new Date(2026, 5, 14, 18, 30)],
  ] as const)('%s from %p keeps the hour shown', (choice, now, expected) => {
    expect(quickDate(choice, now, shown)).toEqual(expected);
  });
});

describe('the cover video bound', () => {
  // The check is strictly above 31 seconds, so 31000 ms passes and 31500 ms, read as 31.5, is
  // refused with a message that says 30. An image passes at any length, and so does a video of
  // unknown length.
  it.each([
    ['image', 45000, null],
    ['video', 31000, null],
    ['video', null, null],
    ['video', 31500, 'Vidéo trop longue : 30 secondes au plus.'],
  ] as const)('a %s of %p ms is refused with %p', (kind, ms, refusal) => {
    expect(coverVideoRefusal(kind, secondsOf(ms))).toBe(refusal);
  });

  // Unusable lengths become null rather than 0 or NaN, which the cover check then reads as unknown
  // and does not refuse.
  it.each([
    [0, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [2500, 2.5],
  ])('reads a length of %p ms as %p s', (ms, seconds) => {
    expect(secondsOf(ms)).toBe(seconds);
  });
});
