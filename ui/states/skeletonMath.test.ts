/*
 * Pins the placeholder formulas to worked numbers, without rendering anything. Looping values are
 * checked at 0, at the resting 0.5 and at 1, which covers both extremes and the pose held under
 * reduced motion.
 */
import {
  AT_REST,
  deckBandOffset,
  deckContentOpacity,
  deckLayer,
  duelDiscScale,
  duelFrames,
  duelLower,
  duelUpper,
  gridCellSide,
  sweepLeft,
} from './skeletonMath';

describe('placeholder geometry', () => {
  // Gaps lie only between columns: 302 wide with 4 columns loses 3 × 2, and 296 / 4 is 74. A
  // single column therefore keeps the full width.
  it.each([
    [302, 4, 2, 74],
    [390, 3, 2, (390 - 4) / 3],
    [360, 1, 2, 360],
    [300, 3, 0, 100],
  ])('a grid %p wide in %p columns with gap %p has cells of %p', (width, columns, gap, side) => {
    expect(gridCellSide(width, columns, gap)).toBeCloseTo(side);
  });

  it.each([
    [0, -0.7 * 400],
    [0.5, 0.2 * 400],
    [1, 1.1 * 400],
  ])('the sweep at t=%p has its left edge at %p on a 400-point window', (t, left) => {
    expect(sweepLeft(t, 400)).toBeCloseTo(left);
  });

  // Scaling about the centre lifts a card's bottom edge by 2.5% of its height per step of k, and
  // the second term of the shift gives that back. For k=1 at 518 the card is 500 high: 9 + 12.5 =
  // 21.5, so its bottom ends 9 below the front card's.
  it.each([
    // [k, height, translateY, scale]
    [1, 518, 21.5, 0.95],
    [2, 518, 43, 0.9],
    [1, 18, 9, 0.95],
    [2, 700, 18 + 0.05 * 682, 0.9],
  ])('deck layer k=%p of a %p-high frame moves down %p, scaled %p', (k, height, down, scale) => {
    const layer = deckLayer(k, height, AT_REST);
    expect(layer.translateY).toBeCloseTo(down);
    expect(layer.scale).toBeCloseTo(scale);
  });

  it.each([
    ['deck back layers', (b: number) => deckLayer(1, 500, b).opacity, [0.45, 0.575, 0.7]],
    ['deck front content', deckContentOpacity, [0.6, 0.8, 1]],
    ['duel upper half', (a: number) => duelUpper(a).opacity, [0.55, 0.775, 1]],
    ['duel lower half', (b: number) => duelLower(b).opacity, [0.55, 0.775, 1]],
    ['duel upper drift', (a: number) => duelUpper(a).translateX, [-6, -3, 0]],
    ['duel lower drift', (b: number) => duelLower(b).translateX, [6, 3, 0]],
    ['"vs" disc scale', duelDiscScale, [0.9, 0.97, 1.04]],
  ])('%s at 0, at rest and at 1', (_what, f, [low, rest, high]) => {
    expect(f(0)).toBeCloseTo(low as number);
    expect(f(AT_REST)).toBeCloseTo(rest as number);
    expect(f(1)).toBeCloseTo(high as number);
  });

  // 298.5 to 301.5 is the seam; a disc 42 high placed at 279 has its centre at 300.
  it('keeps a 3-point seam between the duel halves, with the disc centred on it', () => {
    expect(duelFrames(600)).toEqual({ half: 298.5, lowerTop: 301.5, discTop: 279 });
  });

  it.each([
    [0, -320],
    [0.5, 0],
    [1, 320],
  ])('the deck band at s=%p is offset %p on a 320-wide card', (s, offset) => {
    expect(deckBandOffset(s, 320)).toBeCloseTo(offset);
  });
});
