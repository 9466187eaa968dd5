/*
 * Draws the two labelled buttons, filled and outlined, over one shared base style. Each hands
 * Pressable a style function that layers base, variant, pressed fade and the caller's style, in
 * that order, so later entries win. The filled one gets its colour from `backgroundOf`; the
 * outlined one has a fixed look and takes no disabled state.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../Icon';
import { colors, font, radius, shadows, space } from '../theme';

export type PrimaryTone = 'ink' | 'accent' | 'wa';

export type PrimaryButtonProps = {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  /**
   * `string & {}` accepts any string while editors still suggest the three named tones.
   */
  tone?: PrimaryTone | (string & {});
  style?: StyleProp<ViewStyle>;
};

/**
 * Disabled is tested first, so it beats the tone. A missing or unknown tone falls through to ink:
 * 'violet' gives `colors.ink`.
 */
function backgroundOf(tone: string | undefined, disabled: boolean): string {
  if (disabled) return colors.ink3;
  if (tone === 'accent') return colors.accent;
  if (tone === 'wa') return colors.wa;
  return colors.ink;
}

/** The filled main action. Work in progress is shown by the caller: disabled, with a progress label. */
export function PrimaryButton({ label, icon, onPress, disabled = false, tone, style }: PrimaryButtonProps) {
  // The caller's style comes last, so a `backgroundColor` there also replaces the disabled grey.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: backgroundOf(tone, disabled) },
        pressed && !disabled ? styles.primaryPressed : null,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={colors.white} /> : null}
      <Text style={[styles.label, { color: colors.white }]}>{label}</Text>
    </Pressable>
  );
}

export type SecondaryButtonProps = {
  label: string;
  icon?: IconName;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The outlined second action. */
export function SecondaryButton({ label, icon, onPress, style }: SecondaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles.secondary,
        pressed ? styles.secondaryPressed : null,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={colors.ink} /> : null}
      <Text style={[styles.label, { color: colors.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * In `secondary`, `shadowOpacity` must follow the `shadows.float` spread: it replaces that
 * shadow's opacity and keeps its other values.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius.control,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
  },
  primaryPressed: { opacity: 0.88 },
  secondary: {
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink3,
    ...shadows.float,
    shadowOpacity: 0.05,
  },
  secondaryPressed: { opacity: 0.7 },
  label: { fontFamily: font.sansBold, fontSize: 15, letterSpacing: -0.1 },
});
