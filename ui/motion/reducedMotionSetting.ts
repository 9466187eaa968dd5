// The phone's reduced-motion setting: the design system's own platform adapter (it is the only reader,
// and ui/ stands on no core/ service). jest/ui.ts holds its fake.
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

/** The setting as the animation runtime read it when the app started (known at once, unlike the live value). */
export const useReducedMotionAtStart: () => boolean = useReducedMotion;

/**
 * Calls the listener with the phone's reduced-motion setting: once with its current value (soon after
 * subscribing) and again whenever the user changes it. Gives the remover.
 */
export function subscribeReducedMotion(listener: (on: boolean) => void): () => void {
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
}
