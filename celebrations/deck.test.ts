/*
 * Checks the deck's arithmetic by calling its functions directly with plain numbers and comparing
 * the results with hand-worked ones. Nothing is rendered and no state is shared, so the cases can
 * run in any order. The tables sit on and just past the thresholds in `./deck`, so changing a
 * constant there means reworking the rows here.
 */
import { cardIndexOf, cardPose, deckGeometry, deckWindow, panTarget, wantsNextPage } from './deck';

describe('the window of cards', () => {
  it('draws five slots around base, repeating a short list: three cards at base 0 show 2nd, 3rd, 1st, 2nd, 3rd', () => {
    expect(deckWindow(0, 3)).toEqual([
      { virtual: -2, index: 1 },
      { virtual: -1, index: 2 },
      { virtual: 0, index: 0 },
      { virtual: 1, index: 1 },
      { virtual: 2, index: 2 },
    ]);
  });

  // For −21 of 20, the remainder is −1; adding 20 and taking the remainder again gives 19.
  it.each([
    [-1, 20, 19],
    [-21, 20, 19],
    [20, 20, 0],
    [43, 20, 3],
    [5, 1, 0],
  ])('virtual index %i of %i cards shows card %i', (virtual, n, index) => {
    expect(cardIndexOf(virtual, n)).toBe(index);
  });

  // Without the early return, the remainder by zero would give NaN as each index.
  it('has no slots without cards', () => {
    expect(deckWindow(4, 0)).toEqual([]);
  });
});

describe('where each card stands', () => {
  const W = 374;
  const S = 820;

  // With delta −0.5 and dragX 100, the lift is 0.5: 100 / 374 × 14 is about 3.74 degrees, halved
  // to 1.87. Opacity drops only beyond 1.5, and the scale stops shrinking at delta 2.
  it.each([
    // delta, dragX → translateY, translateX, rotate, scale, opacity, zIndex
    [0, 0, 0, 0, 0, 1, 1, 100],
    [1, 0, 0, 0, 0, 0.94, 1, 90],
    [1.5, 0, 0, 0, 0, 0.91, 1, 85],
    [1.6, 0, 0, 0, 0, 0.904, 0, 84],
    [3, 0, 0, 0, 0, 0.88, 0, 70],
    [-0.5, 100, -410, 50, (100 / W) * 14 * 0.5, 1, 1, 105],
    [-1, W * 2, -820, W * 2, 14, 1, 1, 110],
    [-2, -W, -1640, -W, -14, 1, 1, 120],
  ])('delta %f with dragX %f', (delta, dragX, translateY, translateX, rotate, scale, opacity, zIndex) => {
    const pose = cardPose(delta, dragX, W, S);
    expect(pose.translateY).toBeCloseTo(translateY);
    expect(pose.translateX).toBeCloseTo(translateX);
    expect(pose.rotate).toBeCloseTo(rotate);
    expect(pose.scale).toBeCloseTo(scale);
    expect(pose).toMatchObject({ opacity, zIndex });
  });
});

describe('where a pan ends', () => {
  // The sign of the move sets the direction; speed decides it only when the move is exactly zero.
  // Both limits are strict.
  it.each([
    ['a flick faster than 450 px/s after a short drag moves one card', 0, 0.05, -451, 1],
    ['a flick down moves one card back', 3, 2.96, 600, 2],
    ['a slow drag longer than 0.18 of a step moves one card', 0, 0.19, -20, 1],
    ['a slow drag back longer than 0.18 moves one card back', 0, -0.2, 0, -1],
    ['a long fast drag still moves only one card', 4, 6.5, -3000, 5],
    ['a short slow drag goes back', 2, 2.17, -449, 2],
    ['a flick without any move follows the upward speed', 0, 0, -900, 1],
    ['a flick without any move, downwards', 0, 0, 900, -1],
  ])('%s', (_name, start, position, velocityY, target) => {
    expect(panTarget(start, position, velocityY)).toBe(target);
  });
});

describe('paging through the feed', () => {
  // With 20 cards, 20 − 6 makes 14 the first base that asks. With 3 the limit is −3, so only the
  // check for a negative base refuses −1.
  it.each([
    [14, 20, true, false, true],
    [13, 20, true, false, false],
    [19, 20, false, false, false],
    [15, 20, true, true, false],
    [-1, 3, true, false, false],
    [0, 3, true, false, true],
    [0, 0, true, false, false],
  ])('base %i of %i cards, next page %s, fetching %s: wants the next page %s', (base, n, hasNextPage, fetching, wants) => {
    expect(wantsNextPage({ base, n, hasNextPage, fetching })).toBe(wants);
  });
});

describe('the deck geometry', () => {
  it('takes the measured tab bar, else the safe area plus 66, as the bottom reserve', () => {
    const common = { windowWidth: 390, windowHeight: 844, insetTop: 24, insetBottom: 0 };
    // An inset of 0 counts as 10, hence B = 76, H = 734 and S = 794.
    expect(deckGeometry({ ...common, measuredHeight: 0, tabBarHeight: 0 })).toEqual({
      W: 374,
      B: 76,
      H: 844 - 24 - 4 - 76 - 6,
      S: 844 - 24 - 4 - 76 - 6 + 60,
      stageTop: 28,
    });
    expect(deckGeometry({ ...common, measuredHeight: 800, tabBarHeight: 90 }).H).toBe(800 - 24 - 4 - 90 - 6);
  });
});
