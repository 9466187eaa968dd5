import { Switch, type SwitchProps } from 'react-native';

import { colors } from '../theme';

export type ThemedSwitchProps = Pick<SwitchProps, 'value' | 'onValueChange' | 'disabled' | 'accessibilityLabel'>;

// The browser's switch takes the knob's colour when on from a prop of its own, and falls back on its
// default teal without it; the phone's takes thumbColor in both states.
const knobWhenOn = { activeThumbColor: colors.white } as Partial<SwitchProps>;

/** A switch in the theme's colours: an `accent` track and a white knob when on, an `ink3` track when off. */
export function ThemedSwitch(props: ThemedSwitchProps) {
  return (
    <Switch
      {...props}
      {...knobWhenOn}
      trackColor={{ false: colors.ink3, true: colors.accent }}
      thumbColor={colors.white}
    />
  );
}
