import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';

/** The wordmark above the sign-in invitations. */
export function AuthLogo() {
  return (
    <View style={styles.box} accessibilityRole="image" accessibilityLabel="Quivelle">
      <Text style={styles.word}>Quivelle</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginBottom: 18 },
  word: { fontFamily: font.display, fontSize: 30, color: colors.accent, letterSpacing: -0.5 },
});
