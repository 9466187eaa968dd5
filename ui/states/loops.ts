import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { AT_REST } from './skeletonMath';

const quad = Easing.inOut(Easing.quad);
const cubic = Easing.inOut(Easing.cubic);

/**
 * A value breathing 0 → 1 → 0 forever, each leg `leg` ms. Under reduced motion it starts at rest and
 * stops where it is; when motion is allowed again it carries on from there.
 */
export function useBreath(leg: number, still: boolean): SharedValue<number> {
  const value = useSharedValue(still ? AT_REST : 0);
  useEffect(() => {
    if (still) return;
    const from = value.value;
    value.value = withSequence(
      withTiming(1, { duration: leg * (1 - from), easing: quad }),
      withRepeat(withTiming(0, { duration: leg, easing: quad }), -1, true),
    );
    return () => cancelAnimation(value);
  }, [still, leg, value]);
  return value;
}

/** A value running 0 → 1 in `pass` ms and starting again from 0, forever; cancelled on unmount. */
export function usePass(pass: number): SharedValue<number> {
  const value = useSharedValue(0);
  useEffect(() => {
    value.value = withRepeat(withTiming(1, { duration: pass, easing: cubic }), -1, false);
    return () => cancelAnimation(value);
  }, [pass, value]);
  return value;
}
