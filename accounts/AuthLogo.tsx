import { Image, StyleSheet } from 'react-native';

const MARK = require('@/assets/icon.png') as number;

/** The app's mark above the account screens and the sign-in invitations. */
export function AuthLogo() {
  return <Image source={MARK} style={styles.logo} accessibilityRole="image" accessibilityLabel="Quivelle" />;
}

const styles = StyleSheet.create({
  logo: { width: 72, height: 72, borderRadius: 18, alignSelf: 'center', marginBottom: 18 },
});
