/**
 * The duel stack: its animated position, the move between cards, the pan and tap gestures on the
 * stage, and the animated slot that carries each card. The duel screen holds it and supplies the cards
 * and the vote handler.
 */
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { poseStyle, releaseStack } from '@/ui';

import { panPosition, panRelease, slotPose } from './frames';

const MOVE_EASING = Easing.bezier(0.22, 0.9, 0.24, 1);

export type StackHandlers = {
  /** The current index changed (or was set again): the screen follows it. */
  onBase: (index: number) => void;
  /** A pan brought the stack to rest on another card. */
  onSettled: () => void;
  /** A finger touched the stage, or the stack is sent somewhere: the pending advance goes. */
  cancelHold: () => void;
  /** A tap on the stage, in its own coordinates. */
  tapAt: (x: number, y: number) => void;
};

export type DuelStack = {
  position: SharedValue<number>;
  dragX: SharedValue<number>;
  goTo: (index: number, animate?: boolean) => void;
  gesture: ReturnType<typeof Gesture.Exclusive>;
};

/** The stack's values and gestures; `maxIndex` is the end card's index (the number of duels). */
export function useDuelStack({
  maxIndex,
  step,
  tapEnabled,
  handlers,
}: {
  maxIndex: number;
  step: number;
  tapEnabled: boolean;
  handlers: StackHandlers;
}): DuelStack {
  const position = useSharedValue(0);
  const start = useSharedValue(0);
  const dragX = useSharedValue(0);
  const max = useSharedValue(maxIndex);
  useEffect(() => {
    max.set(maxIndex);
  }, [max, maxIndex]);

  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const onBase = useCallback((index: number) => latest.current.onBase(index), []);
  const onSettled = useCallback(() => latest.current.onSettled(), []);
  const cancelHold = useCallback(() => latest.current.cancelHold(), []);
  const tapAt = useCallback((x: number, y: number) => latest.current.tapAt(x, y), []);

  // The current index follows as soon as a move passes half-way, the finger still down.
  useAnimatedReaction(
    () => Math.min(max.get(), Math.max(0, Math.round(position.get()))),
    (now, previous) => {
      if (previous !== null && now !== previous) runOnJS(onBase)(now);
    },
  );

  const goTo = useCallback(
    (index: number, animate = true) => {
      cancelHold();
      if (animate) {
        position.set(withTiming(index, { duration: 420, easing: MOVE_EASING }));
      } else {
        cancelAnimation(position);
        position.set(index);
        onBase(index);
      }
    },
    [position, cancelHold, onBase],
  );

  // The callbacks run on the animation runtime after a gesture, never while drawing: the bridges they
  // post to read the latest handlers then.
  /* eslint-disable react-hooks/refs */
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('duel-pan')
      .activeOffsetY([-10, 10])
      .activeOffsetX([-14, 14])
      .onBegin(() => {
        start.set(Math.round(position.get()));
        runOnJS(cancelHold)();
      })
      .onStart(() => {
        cancelAnimation(position);
      })
      .onUpdate((event) => {
        position.set(panPosition(start.get(), event.translationY, step, max.get()));
        dragX.set(event.translationX);
      })
      .onEnd((event) => {
        const from = start.get();
        const target = panRelease(from, position.get(), event.velocityY, max.get());
        releaseStack({ position, dragX, from, target, velocityX: event.velocityX, velocityY: event.velocityY, step, onSettled });
      });
    const tap = Gesture.Tap()
      .withTestId('duel-tap')
      .maxDistance(10)
      .enabled(tapEnabled)
      .onEnd((event, success) => {
        if (success) runOnJS(tapAt)(event.x, event.y);
      });
    return Gesture.Exclusive(pan, tap);
  }, [step, tapEnabled, position, start, dragX, max, cancelHold, onSettled, tapAt]);
  /* eslint-enable react-hooks/refs */

  return { position, dragX, goTo, gesture };
}

export type StackCardProps = {
  index: number;
  position: SharedValue<number>;
  dragX: SharedValue<number>;
  width: number;
  step: number;
  current: boolean;
  children: ReactNode;
};

/** One slot of the stack, over the whole stage, placed by the stack's position. */
export const StackCard = memo(function StackCard({ index, position, dragX, width, step, current, children }: StackCardProps) {
  const placed = useAnimatedStyle(() => poseStyle(slotPose(index, position.get(), dragX.get(), width, step)));
  return (
    <Animated.View testID={current ? 'duel-current' : 'duel-slot'} style={[StyleSheet.absoluteFill, placed]} pointerEvents={current ? 'box-none' : 'none'}>
      {children}
    </Animated.View>
  );
});
