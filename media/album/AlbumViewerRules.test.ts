/*
 * Checks the viewer's card geometry and its search for the start item as pure functions, with no
 * rendering. The card cases share one page and one pair of insets, so only the item's size varies;
 * the search cases each override one field of a base that does search.
 */
import { cardFrame, searchesStart } from './AlbumViewerRules';

const PAGE = { width: 390, height: 844 };
const INSETS = { top: 24, bottom: 16 };
// The card's area: 844 − (24 + 64) − (16 + 150) = 590 px high.

describe('cardFrame', () => {
  it.each([
    ['a portrait photo', 960, 1280, 366, 488],
    ['a landscape photo, held by the width', 1920, 1080, 366, 205.875],
    ['a tall video, held by the height', 720, 1600, 265.5, 590],
    ['an item of unknown size, drawn 3:4', null, null, 366, 488],
    ['an item with a zero height, drawn 3:4', 720, 0, 366, 488],
  ])('gives %s its card', (_what, width, height, cardWidth, cardHeight) => {
    const card = cardFrame({ width, height }, PAGE, INSETS);
    expect(card.width).toBeCloseTo(cardWidth, 3);
    expect(card.height).toBeCloseTo(cardHeight, 3);
    expect(card.top).toBeCloseTo(24 + 64 + (590 - cardHeight) / 2, 3);
  });
});

describe('searchesStart', () => {
  // This base satisfies every condition, so a false result can come only from the field a row
  // overrides.
  const base = { start: '42', found: false, hasNextPage: true, pages: 1, failed: false };
  it.each([
    [{}, true],
    [{ pages: 10 }, true],
    [{ pages: 11 }, false],
    [{ found: true }, false],
    [{ hasNextPage: false }, false],
    [{ failed: true }, false],
    [{ start: undefined }, false],
  ])('with %p searches: %p', (over, searching) => {
    expect(searchesStart({ ...base, ...over })).toBe(searching);
  });
});
