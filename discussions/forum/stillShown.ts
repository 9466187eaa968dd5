import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still the one shown, read when an answer lands: one that lands after the user
 * has left (closed it, gone back, opened another screen on top) must not move the user from there.
 */
export function useStillShown(): () => boolean {
  const focused = useIsFocused();
  const shown = useRef(focused);
  useEffect(() => {
    shown.current = focused;
    return () => {
      shown.current = false;
    };
  }, [focused]);
  return useCallback(() => shown.current, []);
}
