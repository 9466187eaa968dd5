/**
 * The geometry of the animated placeholders as plain functions of their animation values, so the same
 * numbers drive the animation runtime (these are worklets) and can be checked at rest.
 */

/** The value every loop rests at when the phone asks for reduced motion. */
export const AT_REST = 0.5;

export const SWEEP_MS = 1400;
export const DECK_BREATH_MS = 1100;
export const DUEL_A_MS = 900;
export const DUEL_B_MS = 1300;

/** The deck's card layers stop 18 short of the frame's bottom; each layer behind shows 9 more. */
export const DECK_FOOT = 18;
const DECK_STEP = 9;

export function gridCellSide(width: number, columns: number, gap: number): number {
  'worklet';
  return (width - gap * (columns - 1)) / columns;
}

/** The left edge of the travelling band, for a pass value t and the window's width. */
export function sweepLeft(t: number, windowWidth: number): number {
  'worklet';
  return (-0.7 + 1.8 * t) * windowWidth;
}

/** A back layer of the deck at depth k (1 or 2) for the frame's height and the breath value b. */
export function deckLayer(k: number, height: number, b: number) {
  'worklet';
  return {
    translateY: DECK_STEP * k + 0.025 * k * (height - DECK_FOOT),
    scale: 1 - 0.05 * k,
    opacity: 0.45 + 0.25 * b,
  };
}

export function deckContentOpacity(b: number): number {
  'worklet';
  return 0.6 + 0.4 * b;
}

/** The shine band across the front card runs from one card width left of it to one width right. */
export function deckBandOffset(s: number, width: number): number {
  'worklet';
  return -width + 2 * width * s;
}

export function duelUpper(a: number) {
  'worklet';
  return { opacity: 0.55 + 0.45 * a, translateX: -6 + 6 * a };
}

export function duelLower(b: number) {
  'worklet';
  return { opacity: 0.55 + 0.45 * b, translateX: 6 - 6 * b };
}

export function duelDiscScale(a: number): number {
  'worklet';
  return 0.9 + 0.14 * a;
}

/** The halves of a duel card of this height, with the 3-point seam between them. */
export function duelFrames(height: number) {
  return {
    half: height / 2 - 1.5,
    lowerTop: height / 2 + 1.5,
    discTop: height / 2 - 21,
  };
}
