/*
 * Draws a small pill with a check mark and the word "vérifié", in two sizes that share one base
 * style.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui';
import { colors, font, radius } from '@/ui/theme';

/** The mark of a verified phone number; the large one serves the profile tab. */
export function VerifiedBadge({ large = false }: { large?: boolean }) {
  // The accessible flag joins icon and text into one element, so a screen reader speaks the label
  // once and not the parts. The large styles come after the base ones because later entries win.
  return (
    <View
      style={[styles.pill, large ? styles.large : null]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Numéro vérifié"
    >
      <Icon name="check" size={large ? 14 : 11} color={colors.white} strokeWidth={2.4} />
      <Text style={[styles.text, large ? styles.largeText : null]}>vérifié</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.win,
    borderRadius: radius.pill,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  large: { paddingHorizontal: 10, paddingVertical: 4, gap: 5 },
  text: { fontFamily: font.sansBold, fontSize: 11, color: colors.white },
  largeText: { fontSize: 13 },
});
