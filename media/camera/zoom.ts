/** The camera's zoom, 0 to 1 over its whole range, from a pinch or from sliding up while recording. */

/** Zoom gained per unit of pinch scale. */
export const PINCH_GAIN = 0.45;
/** Upward slide, in pixels, that covers the whole zoom range. */
export const SLIDE_RANGE = 320;

const within = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The zoom during a pinch that began at `startZoom`: a scale of 2 adds 0.45. */
export function pinchZoom(startZoom: number, scale: number): number {
  return within(startZoom + (scale - 1) * PINCH_GAIN, 0, 1);
}

/** The zoom while recording, `distance` pixels above where the finger touched; never below `kept`. */
export function slideZoom(kept: number, distance: number): number {
  return within(kept + distance / SLIDE_RANGE, kept, 1);
}
