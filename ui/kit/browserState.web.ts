import type { View } from 'react-native';

import type { BrowserState, BrowserStateProps } from './browserState.types';

/**
 * A toggle button says whether it is pressed. A disabled state reaches the element itself: the
 * browser's Pressable writes its own `disabled` over any `aria-disabled` it is given, and a disabled
 * button element takes no press, while some controls say they are disabled yet still answer a press
 * (with a hint, or the account gate).
 */
export const browserState: BrowserState = (role, { on, disabled }) => {
  const props: BrowserStateProps = {};
  if (role === 'button' && on !== undefined) props['aria-pressed'] = on;
  if (disabled !== undefined) {
    props.ref = (node: View | null) => {
      const element = node as unknown as HTMLElement | null;
      if (disabled) element?.setAttribute('aria-disabled', 'true');
      else element?.removeAttribute('aria-disabled');
    };
  }
  return props;
};
