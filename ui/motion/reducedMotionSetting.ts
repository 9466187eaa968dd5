// The phone's reduced-motion setting: the design system's own platform adapter (it is the only reader,
// and ui/ stands on no core/ service). jest/ui.ts holds its fake.
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

export type ReducedMotionAdapter = {
  /** The setting as the animation runtime read it when the app started (known at once, unlike the live value). */
  useReducedMotionAtStart(): boolean;
  /**
   * Calls the listener with the phone's setting: once with its current value (soon after subscribing)
   * and again whenever the user changes it. Gives the remover.
   */
  subscribeReducedMotion(listener: (on: boolean) => void): () => void;
};

export const useReducedMotionAtStart: ReducedMotionAdapter['useReducedMotionAtStart'] = useReducedMotion;

export const subscribeReducedMotion: ReducedMotionAdapter['subscribeReducedMotion'] = (listener) => {
  let changed = false;
  let active = true;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
    changed = true;
    if (active) listener(Boolean(on));
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => {
      // A change that arrived meanwhile is newer than this first answer.
      if (active && !changed) listener(Boolean(on));
    },
    () => undefined,
  );
  return () => {
    active = false;
    subscription.remove();
  };
};
