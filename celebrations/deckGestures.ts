/**
 * The deck's gestures and the animated values they drive: the pan that moves the deck one card on or
 * back, the double tap that likes the card with a heart burst, and the tap that turns it over. Its own
 * release rules and thresholds (`deck.ts`); the duel stack has other ones and its own pan, and the two
 * share only the spring once the finger lets go (`ui/motion/cardStack.ts`).
 */
import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  runOnJS,
  useAnimatedReaction,
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { releaseStack } from '@/ui';

import { PAN_ACTIVE_X, PAN_ACTIVE_Y, panTarget } from './deck';

export type DeckGestureHandlers = {
  /** The current card changed: the deck's position passed half-way to another one. */
  onBase: (virtual: number) => void;
  /** A pan brought the deck to rest on another card. */
  onSettled: () => void;
  onTap: () => void;
  onDoubleTap: () => void;
};

export type DeckGestures = {
  /** The deck's position in cards: the current card's virtual index at rest. */
  position: SharedValue<number>;
  /** The finger's sideways travel, which tilts the card leaving. */
  dragX: SharedValue<number>;
  /** The double tap's heart, 0 to 1. */
  burst: SharedValue<number>;
  gesture: ReturnType<typeof Gesture.Exclusive>;
};

/**
 * The deck's values and gestures; `step` is the height of one card's travel, taps work only while
 * `tapsEnabled`. The handlers must keep their identity: the gestures are made again when they change.
 */
export function useDeckGestures({
  step,
  tapsEnabled,
  onBase,
  onSettled,
  onTap,
  onDoubleTap,
}: { step: number; tapsEnabled: boolean } & DeckGestureHandlers): DeckGestures {
  const position = useSharedValue(0);
  const start = useSharedValue(0);
  const dragX = useSharedValue(0);
  const burst = useSharedValue(0);

  // The current card changes as soon as the moving card passes half-way.
  useAnimatedReaction(
    () => Math.round(position.get()),
    (now, previous) => {
      if (previous !== null && now !== previous) runOnJS(onBase)(now);
    },
  );

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('deck-pan')
      .activeOffsetY([-PAN_ACTIVE_Y, PAN_ACTIVE_Y])
      .activeOffsetX([-PAN_ACTIVE_X, PAN_ACTIVE_X])
      .onStart(() => {
        cancelAnimation(position);
        start.set(Math.round(position.get()));
      })
      .onUpdate((event) => {
        position.set(start.get() - event.translationY / step);
        dragX.set(event.translationX);
      })
      .onEnd((event) => {
        const from = start.get();
        const target = panTarget(from, position.get(), event.velocityY);
        releaseStack({ position, dragX, from, target, velocityX: event.velocityX, velocityY: event.velocityY, step, onSettled });
      });
    const doubleTap = Gesture.Tap()
      .withTestId('deck-double-tap')
      .numberOfTaps(2)
      .maxDistance(10)
      .enabled(tapsEnabled)
      .onEnd((_event, success) => {
        if (!success) return;
        burst.set(withSequence(withTiming(1, { duration: 140 }), withTiming(0, { duration: 520 })));
        runOnJS(onDoubleTap)();
      });
    const singleTap = Gesture.Tap()
      .withTestId('deck-tap')
      .maxDistance(8)
      .enabled(tapsEnabled)
      .onEnd((_event, success) => {
        if (success) runOnJS(onTap)();
      });
    return Gesture.Exclusive(pan, doubleTap, singleTap);
  }, [step, tapsEnabled, position, start, dragX, burst, onSettled, onDoubleTap, onTap]);

  return { position, dragX, burst, gesture };
}
