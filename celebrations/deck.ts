/**
 * The home deck's geometry and motion rules: which cards are drawn around the current one, where each
 * stands for a position of the deck, where a pan ends, and when the next page of the feed is wanted.
 * The motion functions are worklets: the gestures and card styles run them on the animation runtime.
 */
/** Cards drawn: the virtual indices base − 2 to base + 2. */
export const WINDOW_REACH = 2;
/** The next page is asked for when this many cards or fewer lie ahead of the current one, plus one. */
export const PAGE_AHEAD = 6;
export const PAN_ACTIVE_Y = 10;
export const PAN_ACTIVE_X = 14;
/** A release faster than this (pixels per second) is a flick. */
export const FLICK_SPEED = 450;
/** A release further than this share of a step is a drag. */
export const DRAG_SHARE = 0.18;
export const MAX_TILT = 14;

/** The card at a virtual index: i modulo n, taken non-negative (−1 shows the last card). */
export function cardIndexOf(virtual: number, n: number): number {
  return ((virtual % n) + n) % n;
}

export type WindowSlot = { virtual: number; index: number };

/** The five slots around base; a short list repeats its cards. Empty without cards. */
export function deckWindow(base: number, n: number): WindowSlot[] {
  if (n <= 0) return [];
  const slots: WindowSlot[] = [];
  for (let virtual = base - WINDOW_REACH; virtual <= base + WINDOW_REACH; virtual++) {
    slots.push({ virtual, index: cardIndexOf(virtual, n) });
  }
  return slots;
}

export type DeckGeometry = { W: number; H: number; S: number; B: number; stageTop: number };

/** The deck's measures in pixels, from the window, the screen's own height and the safe area. */
export function deckGeometry(input: {
  windowWidth: number;
  windowHeight: number;
  measuredHeight: number;
  insetTop: number;
  insetBottom: number;
  tabBarHeight: number;
}): DeckGeometry {
  const W = input.windowWidth - 16;
  const B = input.tabBarHeight > 0 ? input.tabBarHeight : Math.max(input.insetBottom, 10) + 66;
  const height = input.measuredHeight > 0 ? input.measuredHeight : input.windowHeight;
  const H = Math.max(0, height - input.insetTop - 4 - B - 6);
  return { W, H, S: H + 60, B, stageTop: input.insetTop + 4 };
}

export type CardPose = {
  translateY: number;
  translateX: number;
  rotate: number;
  scale: number;
  opacity: number;
  zIndex: number;
};

// The worklets below are constants, not hoisted declarations: the animation runtime copies the values
// they read when they are made, and a hoisted one would be made before those values exist.

/** Where a card stands when it lies `delta` cards from the deck's position. */
export const cardPose = (delta: number, dragX: number, W: number, S: number): CardPose => {
  'worklet';
  const zIndex = Math.round(100 - 10 * delta);
  if (delta >= 0) {
    return {
      translateY: 0,
      translateX: 0,
      rotate: 0,
      scale: 1 - 0.06 * Math.min(delta, 2),
      opacity: delta > 1.5 ? 0 : 1,
      zIndex,
    };
  }
  const lift = Math.min(-delta, 1);
  // dragX from −W, 0, W to −14, 0, 14 degrees, held beyond
  const tilt = W > 0 ? Math.max(-1, Math.min(1, dragX / W)) * MAX_TILT : 0;
  return { translateY: delta * S, translateX: dragX * lift, rotate: tilt * lift, scale: 1, opacity: 1, zIndex };
};

/** Where a pan that began at `start` ends: one card on, one card back, or where it was. */
export const panTarget = (start: number, position: number, velocityY: number): number => {
  'worklet';
  const moved = position - start;
  const flick = Math.abs(velocityY) > FLICK_SPEED;
  const drag = Math.abs(moved) > DRAG_SHARE;
  if (!flick && !drag) return start;
  // dragging up (negative speed on screen) moves forward
  const direction = moved !== 0 ? Math.sign(moved) : velocityY < 0 ? 1 : -1;
  return start + direction;
};

/** Whether the feed's next page is wanted now; going back past the first card wants none. */
export function wantsNextPage(input: { base: number; n: number; hasNextPage: boolean; fetching: boolean }): boolean {
  const { base, n } = input;
  return n > 0 && base >= 0 && base >= n - PAGE_AHEAD && input.hasNextPage && !input.fetching;
}
