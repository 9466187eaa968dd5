/*
 * Gives text its theme styles, one small component for each role, and draws the separator line.
 * Each component puts the theme's style first and the caller's last, so a caller can override a
 * single property and keep the rest. The micro label slips its colour in between, which means a
 * colour in `style` beats the `color` prop.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, type as typeStyles } from '../theme';

type TextProps = { children?: ReactNode; style?: StyleProp<TextStyle> };

export function Title({ children, style }: TextProps) {
  return <Text style={[typeStyles.screenTitle, style]}>{children}</Text>;
}

export function SectionTitle({ children, style }: TextProps) {
  return <Text style={[typeStyles.sectionTitle, style]}>{children}</Text>;
}

export function Body({ children, style }: TextProps) {
  return <Text style={[typeStyles.body, style]}>{children}</Text>;
}

export function Muted({ children, style }: TextProps) {
  return <Text style={[typeStyles.bodySmall, style]}>{children}</Text>;
}

/** Small upper-case heading above a section or a value. */
export function MicroLabel({ children, color = colors.ink2, style }: TextProps & { color?: string }) {
  return <Text style={[typeStyles.micro, { color }, style]}>{children}</Text>;
}

/** A separator one physical pixel thin; callers indent it with a left margin. */
export function Hairline({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View testID="hairline" style={[styles.hairline, style]} />;
}

/**
 * The line has no width of its own: stretching gives it one, even in a column that centres its
 * children.
 */
const styles = StyleSheet.create({
  hairline: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.line,
  },
});
