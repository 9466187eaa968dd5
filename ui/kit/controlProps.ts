import type { AccessibilityState } from 'react-native';

import { browserState } from './browserState';
import type { BrowserStateProps, ControlRole, ControlState } from './browserState.types';

export type ControlProps = BrowserStateProps & {
  accessibilityRole: ControlRole;
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
};

/**
 * A control's role and state as the phone and the browser read them, to spread on the pressable: the
 * phone reads `accessibilityState`, the browser build only the `aria-*` props. A radio is checked
 * (and selected, for the phone's readers), a tab selected, a button with an `on` state pressed.
 */
export function controlProps(role: ControlRole, state: ControlState): ControlProps {
  const { on, disabled, busy } = state;
  const accessibilityState: AccessibilityState = {};
  if (on !== undefined) accessibilityState.selected = on;
  if (on !== undefined && role === 'radio') accessibilityState.checked = on;
  if (disabled !== undefined) accessibilityState.disabled = disabled;
  if (busy !== undefined) accessibilityState.busy = busy;
  return {
    accessibilityRole: role,
    accessibilityState,
    ...(role === 'radio' ? { 'aria-checked': on } : null),
    ...(role === 'tab' ? { 'aria-selected': on } : null),
    'aria-disabled': disabled,
    'aria-busy': busy,
    ...browserState(role, state),
  };
}
