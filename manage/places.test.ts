/*
 * Checks how typed text finds a town, and how a place and its venue are written. The searches
 * share one fixed list, whose order matters because equal ranks keep it. The cases cover folding
 * first, then ranking and its limits, then the parent and venue lines.
 */
import type { City } from './api';
import { placeLine, placeParent, plainText, searchPlaces } from './places';

const place = (id: number, name: string, level: City['level'] = 'city', parentId: number | null = null): City => ({
  id,
  parentId,
  name,
  slug: name,
  level,
  countryCode: 'ML',
});

/**
 * Countries are included to prove that the search skips them, and the curly apostrophe and accents
 * to exercise the folding.
 */
const PLACES: City[] = [
  place(1, 'Bamako'),
  place(2, 'Ségou'),
  place(3, 'Kalaban Coro'),
  place(4, 'Koutiala'),
  place(5, 'Sikasso'),
  place(6, 'Kati'),
  place(7, 'Kayes'),
  place(8, 'Koulikoro'),
  place(9, 'Kolokani'),
  place(10, 'Kita'),
  place(13, 'Hamdallaye', 'district', 1),
  place(14, 'N’Tomikorobougou', 'district', 1),
  place(90, 'Côte d’Ivoire', 'country'),
  place(91, 'Bamako-Sénégal', 'country'),
];

const names = (typed: string, limit?: number) => searchPlaces(PLACES, typed, limit).map((p) => p.name);

describe('plainText', () => {
  // Only plain dots turn into spaces: the single character "…" survives, so '…..' folds to '…'.
  it.each([
    ['Ségou', 'segou'],
    ['N’Tomikorobougou', 'n tomikorobougou'],
    ["Côte d'Ivoire", 'cote d ivoire'],
    ['Kalaban-Coro', 'kalaban coro'],
    ['  Médina   Coura ', 'medina coura'],
    ['A.C.I_2000', 'a c i 2000'],
    ['…..', '…'],
    ['. - ’ `', ''],
  ])('folds %p to %p', (typed, folded) => {
    expect(plainText(typed)).toBe(folded);
  });
});

describe('searchPlaces', () => {
  // For 'koro', Koulikoro and N’Tomikorobougou contain it (rank 2), while Kolokani comes last
  // because 'kolo' is one edit away (rank 3). 'abmako' finds nothing since swapping two letters
  // costs two edits, and 'bmk' is under the 4 letters that slips require.
  it.each([
    ['', []],
    ['   ', []],
    ["'-.’", []],
    ['ko', ['Koutiala', 'Koulikoro', 'Kolokani', 'Bamako', 'N’Tomikorobougou']],
    ['coro', ['Kalaban Coro']],
    ['koro', ['Koulikoro', 'N’Tomikorobougou', 'Kolokani']],
    ['SEGOU', ['Ségou']],
    ['kalaban-coro', ['Kalaban Coro']],
    ['ntomiko', ['N’Tomikorobougou']],
    ['bmako', ['Bamako']],
    ['bamakko', ['Bamako']],
    ['bamqko', ['Bamako']],
    ['abmako', []],
    ['cote', []],
    ['sga', []],
    ['bmk', []],
  ])('finds %p as %p', (typed, expected) => {
    expect(names(typed)).toEqual(expected);
  });

  it('lists 6 at most, and the limit given, in rank then list order', () => {
    // Seven towns begin with "k"; Kita, the last in the list, is cut by the default limit of 6.
    expect(names('k')).toEqual(['Kalaban Coro', 'Koutiala', 'Kati', 'Kayes', 'Koulikoro', 'Kolokani']);
    expect(names('k', 2)).toEqual(['Kalaban Coro', 'Koutiala']);
  });

  it('never lists a country, whatever its name', () => {
    expect(names('bamako')).toEqual(['Bamako']);
  });
});

describe('placeParent and placeLine', () => {
  // A place without a parent and one whose parent, 77, is not in the list both give an empty name.
  it.each([
    [place(13, 'Hamdallaye', 'district', 1), 'Bamako'],
    [place(1, 'Bamako'), ''],
    [place(30, 'Sébénikoro', 'district', 77), ''],
  ])('names the parent of %p', (child, parent) => {
    expect(placeParent(PLACES, child)).toBe(parent);
  });

  it.each([
    ['  ', ' ', null],
    ['  Chez Traoré  ', '', 'Chez Traoré'],
    ['Chez Traoré', ' Nioro du Sahel ', 'Chez Traoré, Nioro du Sahel'],
    ['', 'Nioro', 'Nioro'],
  ])('joins %p and %p as %p', (venue, town, line) => {
    expect(placeLine(venue, town)).toBe(line);
  });
});
