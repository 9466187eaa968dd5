/*
 * Pins the duel tab's layout and motion to worked numbers by calling the pure functions directly,
 * with no rendering or animation runtime. The cases go from a single half, through the whole card
 * and its burst, to the stack of cards and its pan. Most use round sizes, such as a 600-point card
 * or a 700-point step, so the expected values can be worked out by hand. Changing a constant in
 * the geometry shows up here as changed figures.
 */
import {
  countedPercent,
  dimming,
  dividerTop,
  halfEntrance,
  halfFrame,
  headEntrance,
  panPosition,
  panRelease,
  particle,
  particleAt,
  photoHeight,
  photoOffset,
  ringAt,
  slotPose,
  slotsDrawn,
  splitTarget,
  stackGeometry,
  vsDisc,
} from './frames';

/**
 * Lets toEqual compare whole objects while allowing for binary rounding in single fields; a bare
 * number there must match exactly.
 */
const near = (value: number) => expect.closeTo(value, 6);

describe('a card half', () => {
  // The 3-point divider takes 1.5 from each half: at 0.62 the line lies at 372, so the upper half
  // ends at 370.5 and the lower starts at 373.5.
  it.each([
    [0, 0.5, { top: 0, height: 298.5 }],
    [1, 0.5, { top: 301.5, height: 298.5 }],
    [0, 0.62, { top: 0, height: 370.5 }],
    [1, 0.62, { top: 373.5, height: 226.5 }],
  ] as const)('side %i at split %p of a 600-point card has the frame %p', (side, split, frame) => {
    expect(halfFrame(side, split, 600)).toEqual({ top: near(frame.top), height: near(frame.height) });
  });

  it('keeps a photo box as tall as the largest half, centred on its half', () => {
    expect(photoHeight(600)).toBe(372);
    // 361 × 0.62 is 223.82, taken up to a whole point.
    expect(photoHeight(361)).toBe(224);
    // at rest the box starts 36 points above the half's top edge
    expect(photoOffset(0, 0.5, 600)).toBeCloseTo(-36);
    // The lower half is also 300 high at the middle split, so the 372-point box overhangs it by
    // the same 36 points, (300 − 372) / 2.
    expect(photoOffset(1, 0.5, 600)).toBeCloseTo(-36);
    // the picked upper half shows the box from its top
    expect(photoOffset(0, 0.62, 600)).toBeCloseTo(0);
  });

  // Dimming follows the split's distance from 0.5 over 0.12: 0.56 gives 0.06 / 0.12 = 0.5, and 0.3
  // would give 1.67 but is held at 1.
  it.each([
    ['no pick', 1, null, 0.62, 0],
    ['the picked half', 0, 0, 0.62, 0],
    ['the other half, split not moved yet', 1, 0, 0.5, 0],
    ['the other half at 0.56', 1, 0, 0.56, 0.5],
    ['the other half at 0.62', 1, 0, 0.62, 1],
    ['the other half beyond', 0, 1, 0.3, 1],
  ] as const)('dims %s to %p', (_case, side, picked, split, opacity) => {
    expect(dimming(side, picked, split)).toBeCloseTo(opacity);
  });

  it('enters from opposite sides, and waits at about 0.89, ±0.11 of the width and 1.04', () => {
    expect(halfEntrance(0, 0, 300)).toEqual({ opacity: 0.35, translateX: near(-66), scale: 1.08 });
    expect(halfEntrance(1, 0.5, 300)).toEqual({ opacity: near(0.35 + 0.65 / 1.2), translateX: near(33), scale: near(1.04) });
    // The fade is complete at 0.6 of the entrance, while the slide and scale still run.
    expect(halfEntrance(0, 0.6, 300).opacity).toBeCloseTo(1);
    // a spring past 1 makes it a little smaller, the opacity stays 1
    expect(halfEntrance(0, 1.1, 300)).toEqual({ opacity: 1, translateX: near(6.6), scale: near(0.992) });
  });

  it('counts a percentage up along a cubic ease-out', () => {
    // Halfway, at 475 ms, the ease-out has covered 1 − 0.5³ = 0.875, and 57 × 0.875 = 49.875
    // rounds to 50. Past 950 ms the figure stays put.
    expect([0, 475, 950, 2000].map((t) => countedPercent(57, t))).toEqual([0, 50, 57, 57]);
    expect(countedPercent(0, 400)).toBe(0);
    expect(countedPercent(33.3, 950)).toBe(33);
  });
});

describe('the card', () => {
  it.each([
    [null, 0.5],
    [0, 0.62],
    [1, 0.38],
  ] as const)('rests its split for the pick %p at %p', (picked, split) => {
    expect(splitTarget(picked)).toBeCloseTo(split);
  });

  it('draws the divider in the gap and the vs disc on the split, gone 0.03 away from the middle', () => {
    expect(dividerTop(0.5, 600)).toBe(298.5);
    expect(vsDisc(0.5, 600)).toEqual({ top: 279, opacity: 1, scale: 1 });
    // 0.015 off the middle is half of 0.03, so the disc has lost half its opacity and 0.2 of its
    // scale. Its top is 309 − 21 = 288.
    expect(vsDisc(0.515, 600)).toEqual({ top: near(288), opacity: near(0.5), scale: near(0.8) });
    expect(vsDisc(0.38, 600)).toEqual({ top: near(207), opacity: 0, scale: near(0.6) });
  });

  // The fade starts at 0.3, so 0.5 gives 0.2 / 0.7 = 2/7. An entrance past 1 neither brightens the
  // head nor pushes it below its place.
  it.each([
    [0.3, 0, -9.8],
    [0.5, 2 / 7, -7],
    [1, 1, 0],
    [1.2, 1, 0],
  ])('shows its head at entrance %p with opacity %f, raised by %p', (enter, opacity, translateY) => {
    expect(headEntrance(enter)).toEqual({ opacity: near(opacity), translateY: near(translateY) });
  });

  it('rings out and throws twelve particles, even ones further', () => {
    expect(ringAt(0)).toEqual({ opacity: 0.9, scale: 0.2 });
    // Half of the 560 ms gives 0.875 of the way out, leaving 0.9 × 0.125 of the opacity.
    expect(ringAt(280)).toEqual({ opacity: near(0.1125), scale: near(0.2 + 1.8 * 0.875) });
    expect(ringAt(900)).toEqual({ opacity: 0, scale: 2 });
    expect(particle(0)).toEqual({ angle: 0, far: 96 });
    expect(particle(3)).toEqual({ angle: near(Math.PI / 2), far: 66 });
    // Screen y grows downwards, so a quarter turn points down. The cosine there is not exactly 0
    // in binary, hence the tolerance on x.
    const down = particleAt(Math.PI / 2, 66, 620);
    expect(down).toEqual({ x: near(0), y: near(66), opacity: 0, scale: near(0.5) });
    // Half the time covers 0.75 of the travel: 96 × 0.75 = 72.
    expect(particleAt(0, 96, 310)).toEqual({ x: near(72), y: 0, opacity: near(1 - 0.5625), scale: near(1.2 - 0.525) });
  });
});

describe('the stack', () => {
  const base = { windowWidth: 390, windowHeight: 844, insetTop: 24, insetBottom: 20 };
  // Without a measured height the window's 844 is used, and without a tab bar the room below is 20
  // + 66 = 86. The short screen would leave 400 − 28 − 70 − 6 = 296, so the 360 minimum applies.
  it.each([
    ['before the tab bar reports', { measuredHeight: 0, tabBarHeight: 0 }, { cardH: 844 - 28 - 86 - 6, bottomRoom: 86 }],
    ['with the tab bar', { measuredHeight: 800.4, tabBarHeight: 70 }, { cardH: 800 - 28 - 70 - 6, bottomRoom: 70 }],
    ['on a short screen', { measuredHeight: 400, tabBarHeight: 70 }, { cardH: 360, bottomRoom: 70 }],
  ])('measures the cards %s', (_case, input, expected) => {
    const geometry = stackGeometry({ ...base, ...input });
    expect(geometry).toEqual({ cardW: 374, top: 28, step: expected.cardH + 60, ...expected });
  });

  // Dragging up raises the position. From 3, two steps up reach a raw 5, and the excess of 2
  // counts as 0.5.
  it('follows the finger one card per step, at a quarter beyond the ends', () => {
    expect(panPosition(1, -350, 700, 3)).toBeCloseTo(1.5);
    expect(panPosition(0, 700, 700, 3)).toBeCloseTo(-0.25);
    expect(panPosition(3, -1400, 700, 3)).toBeCloseTo(3.5);
  });

  // A drag must exceed 0.18 step and a flick 450 in speed. When there was movement, its sign
  // decides the direction even against the velocity, as in the fourth case; targets past either
  // end are clamped.
  it.each([
    ['a slow drag of 0.18 step springs back', 1, 1.18, -100, 1],
    ['a slow drag beyond 0.18 moves on', 1, 1.19, -100, 2],
    ['a slow drag down beyond 0.18 moves back', 1, 0.8, 100, 0],
    ['a flick after a tiny move goes the way of the move', 1, 1.01, 900, 2],
    ['a flick without vertical move goes by the velocity, up', 1, 1, -900, 2],
    ['a flick without vertical move goes by the velocity, down', 1, 1, 900, 0],
    ['a flick on the end card springs back', 3, 3.05, -900, 3],
    ['a drag down on the first card springs back', 0, -0.2, 600, 0],
  ])('%s', (_case, start, position, velocityY, target) => {
    expect(panRelease(start, position, velocityY, 3)).toBe(target);
  });

  // Waiting cards shrink by 0.06 per place and vanish beyond 1.5 places. For the half-left card,
  // 187 / 374 gives a tilt of 7 degrees, halved by the lift of 0.5 to 3.5. In the last case both
  // lift and tilt are at their limits, while the vertical travel goes on: −1.5 × 700.
  it.each([
    ['the current card', 2, 2, 0, { translateY: 0, translateX: 0, rotate: 0, scale: 1, opacity: 1, zIndex: 100 }],
    ['the next card', 3, 2, 0, { translateY: 0, translateX: 0, rotate: 0, scale: 0.94, opacity: 1, zIndex: 90 }],
    ['two on, hidden', 4, 2, 0, { translateY: 0, translateX: 0, rotate: 0, scale: 0.88, opacity: 0, zIndex: 80 }],
    ['a card half left', 2, 2.5, 187, { translateY: -350, translateX: 93.5, rotate: 3.5, scale: 1, opacity: 1, zIndex: 105 }],
    ['a card left, dragged past the width', 1, 2.5, -800, { translateY: -1050, translateX: -800, rotate: -14, scale: 1, opacity: 1, zIndex: 115 }],
  ])('places %s', (_case, index, position, dragX, pose) => {
    const got = slotPose(index, position, dragX, 374, 700);
    expect(got).toEqual(Object.fromEntries(Object.entries(pose).map(([k, v]) => [k, near(v)])));
  });

  // The end index is itself a slot, so an empty list still draws the end card.
  it.each([
    [0, 3, [0, 1, 2]],
    [3, 3, [1, 2, 3]],
    [2, 9, [0, 1, 2, 3, 4]],
    [0, 0, [0]],
  ])('draws around index %i of an end card at %i the slots %p', (current, end, slots) => {
    expect(slotsDrawn(current, end)).toEqual(slots);
  });
});
