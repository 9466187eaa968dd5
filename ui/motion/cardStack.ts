/**
 * What the home deck and the duel stack share once a finger lets go: the spring to the card the swipe
 * chose, or back to where it started, and how a card's pose becomes its animated style. Where a swipe
 * lands (each stack's thresholds and release rules) and how each card stands are the stacks' own, and
 * come in as values.
 */
import { runOnJS, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

export type StackPose = { translateY: number; translateX: number; rotate: number; scale: number; opacity: number; zIndex: number };

/** The animated style of a card standing in `pose`. */
export const poseStyle = (pose: StackPose) => {
  'worklet';
  return {
    opacity: pose.opacity,
    zIndex: pose.zIndex,
    transform: [{ translateY: pose.translateY }, { translateX: pose.translateX }, { rotate: `${pose.rotate}deg` }, { scale: pose.scale }],
  };
};

export type StackRelease = {
  position: SharedValue<number>;
  dragX: SharedValue<number>;
  /** Where the pan started and where the stack's rules send it. */
  from: number;
  target: number;
  velocityX: number;
  velocityY: number;
  /** One card's travel, in points. */
  step: number;
  /** Runs on the JavaScript side once the stack rests on another card. */
  onSettled: () => void;
};

/**
 * Springs the stack to `target` with the finger's speed, the leaving card drifting sideways, and reports
 * it once it rests there; a swipe that stays on its card springs back.
 */
export const releaseStack = ({ position, dragX, from, target, velocityX, velocityY, step, onSettled }: StackRelease) => {
  'worklet';
  if (target !== from) {
    dragX.set(withTiming(dragX.get() + 0.12 * velocityX, { duration: 260 }));
    position.set(
      withSpring(target, { velocity: -velocityY / step, damping: 32, stiffness: 240, mass: 0.8, overshootClamping: true }, (finished) => {
        if (!finished) return;
        dragX.set(0);
        runOnJS(onSettled)();
      }),
    );
  } else {
    dragX.set(withSpring(0, { damping: 18, stiffness: 220 }));
    position.set(withSpring(from, { damping: 20, stiffness: 260, mass: 0.8 }));
  }
};
