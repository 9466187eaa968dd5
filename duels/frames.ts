/**
 * The geometry and motion rules of the duel tab as pure functions: the halves of a card and their
 * photo box, the dimming of the losing half, the entrance, the "vs" disc, the burst, the stack's
 * measures, where a pan ends, how each slot stands and which slots are drawn.
 *
 * The motion functions are worklets: the card and slot styles and the gestures run them on the
 * animation runtime. They are constants, not hoisted declarations, so the runtime copies the values
 * they read once those exist.
 */

/** The gap between the two halves, in points. */
export const DUEL_DIVIDER = 3;
/** The share of the card's height the picked half takes; also the height share of every photo box. */
export const DUEL_CHOSEN_SHARE = 0.62;
/** The entrance progress of a card waiting behind the current one. */
export const ENTER_WAITING = 0.5;
/** A half is fully dimmed this far from the middle split. */
export const DIM_FULL_AT = 0.12;
/** The "vs" disc is gone this far from the middle split. */
export const VS_GONE_AT = 0.03;
export const COUNT_UP_MS = 950;
export const RING_MS = 560;
export const PARTICLE_MS = 620;
export const PARTICLES = 12;

const clamp = (value: number, low: number, high: number) => {
  'worklet';
  return Math.min(high, Math.max(low, value));
};

export type Side = 0 | 1;

/** Where the split line rests: the middle, or towards the picked photo. */
export function splitTarget(picked: Side | null): number {
  if (picked === null) return 0.5;
  return picked === 0 ? DUEL_CHOSEN_SHARE : 1 - DUEL_CHOSEN_SHARE;
}

/** A half's frame inside the card, from the split (a share of the card's height). */
export const halfFrame = (side: Side, split: number, cardH: number): { top: number; height: number } => {
  'worklet';
  const s = split * cardH;
  const half = DUEL_DIVIDER / 2;
  return side === 0 ? { top: 0, height: s - half } : { top: s + half, height: cardH - s - half };
};

/** The photo box's height: as tall as the largest half can get. */
export const photoHeight = (cardH: number): number => {
  'worklet';
  // 0.62 of a whole height is not exact in binary; the box is a whole point, taken up.
  return Math.ceil(Math.round(cardH * DUEL_CHOSEN_SHARE * 1e6) / 1e6);
};

/** How far the photo box stands below the half's top edge (negative: above it), keeping it centred. */
export const photoOffset = (side: Side, split: number, cardH: number): number => {
  'worklet';
  const s = split * cardH;
  const h = side === 0 ? s : cardH - s;
  return (h - photoHeight(cardH)) / 2;
};

/** The opacity of a half's dimming layer: only the half that was not picked darkens. */
export const dimming = (side: Side, picked: Side | null, split: number): number => {
  'worklet';
  if (picked === null || picked === side) return 0;
  return clamp(Math.abs(split - 0.5) / DIM_FULL_AT, 0, 1);
};

/** A half's entrance at progress e: the halves slide in from opposite sides, fade in and settle. */
export const halfEntrance = (side: Side, enter: number, width: number): { opacity: number; translateX: number; scale: number } => {
  'worklet';
  const throwX = (side === 0 ? -0.22 : 0.22) * width;
  return {
    opacity: clamp(0.35 + (0.65 * enter) / 0.6, 0.35, 1),
    translateX: throwX * (1 - enter),
    // not clamped: a spring past 1 makes the half briefly a little smaller
    scale: 1.08 - 0.08 * enter,
  };
};

/** The card's head: it fades in over the second half of the entrance and rises 14 points into place. */
export const headEntrance = (enter: number): { opacity: number; translateY: number } => {
  'worklet';
  const from = ENTER_WAITING * 0.6;
  return { opacity: clamp((enter - from) / (1 - from), 0, 1), translateY: -14 * (1 - Math.min(1, enter)) };
};

/** The "vs" disc on the split line: it shrinks and fades as the split leaves the middle. */
export const vsDisc = (split: number, cardH: number): { top: number; opacity: number; scale: number } => {
  'worklet';
  const k = clamp(Math.abs(split - 0.5) / VS_GONE_AT, 0, 1);
  return { top: split * cardH - 21, opacity: 1 - k, scale: 1 - 0.4 * k };
};

/** The divider bar's top: it fills the gap between the halves. */
export const dividerTop = (split: number, cardH: number): number => {
  'worklet';
  return split * cardH - DUEL_DIVIDER / 2;
};

/** The burst's ring after `elapsed` ms: it widens from 24 to 240 points and fades. */
export const ringAt = (elapsed: number): { opacity: number; scale: number } => {
  'worklet';
  const t = clamp(elapsed / RING_MS, 0, 1);
  const p = 1 - (1 - t) ** 3;
  return { opacity: 0.9 * (1 - p), scale: 0.2 + 1.8 * p };
};

/** The k-th particle's angle (radians, clockwise on screen from the right) and travel. */
export function particle(k: number): { angle: number; far: number } {
  return { angle: (k / PARTICLES) * 2 * Math.PI, far: k % 2 === 0 ? 96 : 66 };
}

/** One particle after `elapsed` ms. */
export const particleAt = (angle: number, far: number, elapsed: number): { x: number; y: number; opacity: number; scale: number } => {
  'worklet';
  const t = clamp(elapsed / PARTICLE_MS, 0, 1);
  const p = 1 - (1 - t) ** 2;
  return {
    x: Math.cos(angle) * far * p,
    y: Math.sin(angle) * far * p,
    opacity: 1 - p * p,
    scale: 1.2 - 0.7 * p,
  };
};

/** The figure a counting percentage shows `elapsed` ms after it started. */
export function countedPercent(value: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / COUNT_UP_MS));
  return Math.round(value * (1 - (1 - t) ** 3));
}

export type StackGeometry = { cardW: number; cardH: number; top: number; bottomRoom: number; step: number };

/** The stack's measures, from the window, the insets, the tab bar and the screen's laid-out height. */
export function stackGeometry(input: {
  windowWidth: number;
  windowHeight: number;
  measuredHeight: number;
  insetTop: number;
  insetBottom: number;
  tabBarHeight: number;
}): StackGeometry {
  const screenH = input.measuredHeight > 0 ? Math.round(input.measuredHeight) : input.windowHeight;
  const top = input.insetTop + 4;
  const bottomRoom = input.tabBarHeight > 0 ? input.tabBarHeight : Math.max(input.insetBottom, 10) + 66;
  const cardH = Math.max(360, screenH - top - bottomRoom - 6);
  return { cardW: input.windowWidth - 16, cardH, top, bottomRoom, step: cardH + 60 };
}

/** The stack's position under a pan: one card per step of finger travel, a quarter of it beyond the ends. */
export const panPosition = (start: number, translationY: number, step: number, maxIndex: number): number => {
  'worklet';
  const raw = start - translationY / step;
  if (raw < 0) return raw * 0.25;
  if (raw > maxIndex) return maxIndex + (raw - maxIndex) * 0.25;
  return raw;
};

/** Where a released pan goes: one card on or back when dragged far enough or flicked, else where it began. */
export const panRelease = (start: number, position: number, velocityY: number, maxIndex: number): number => {
  'worklet';
  const moved = position - start;
  const flicked = Math.abs(velocityY) > 450;
  const dragged = Math.abs(moved) > 0.18;
  // only a pan without any vertical move leaves the direction to the velocity
  const direction = moved !== 0 ? Math.sign(moved) : velocityY < 0 ? 1 : -1;
  const target = dragged || flicked ? start + direction : start;
  return clamp(target, 0, maxIndex);
};

export type SlotPose = { translateY: number; translateX: number; rotate: number; scale: number; opacity: number; zIndex: number };

/** How the slot of `index` stands when the stack is at `position`. */
export const slotPose = (index: number, position: number, dragX: number, cardW: number, step: number): SlotPose => {
  'worklet';
  const delta = index - position;
  const zIndex = Math.round(100 - delta * 10);
  if (delta >= 0) {
    return { translateY: 0, translateX: 0, rotate: 0, scale: 1 - Math.min(delta, 2) * 0.06, opacity: delta > 1.5 ? 0 : 1, zIndex };
  }
  const lift = Math.min(-delta, 1);
  const tilt = cardW > 0 ? clamp(dragX / cardW, -1, 1) * 14 : 0;
  return { translateY: delta * step, translateX: dragX * lift, rotate: tilt * lift, scale: 1, opacity: 1, zIndex };
};

/** The slots drawn: two on each side of the current index, within the first duel and the end card. */
export function slotsDrawn(current: number, endIndex: number): number[] {
  const slots: number[] = [];
  for (let i = Math.max(0, current - 2); i <= Math.min(endIndex, current + 2); i++) slots.push(i);
  return slots;
}
