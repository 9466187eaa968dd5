import type { View } from 'react-native';

/** The roles whose state the kit says on both platforms (`controlProps`). */
export type ControlRole = 'button' | 'radio' | 'tab';

/**
 * A control's state: `on` is a radio's checked, a tab's selected, a toggle button's pressed (left out,
 * a button is a plain one); `disabled` and `busy` as the control is said to be.
 */
export type ControlState = { on?: boolean; disabled?: boolean; busy?: boolean };

/** What only the browser reads: the props the phone's types lack. */
export type BrowserStateProps = { 'aria-pressed'?: boolean; ref?: (node: View | null) => void };

export type BrowserState = (role: ControlRole, state: ControlState) => BrowserStateProps;
