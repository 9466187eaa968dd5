/*
 * Draws a full-screen wall with sign-in and sign-up buttons, the install section, the privacy link
 * and the version at the bottom. It decides nothing about who sees it: whoever renders it makes
 * that choice and may pass a way back. Settings and the privacy page stay reachable from it
 * without an account. The version text is built by a separate exported function, so it can be used
 * apart from the wall.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WEB_ORIGIN } from '@/core/api/client';
import { buildConfig } from '@/core/config';
import { appInfo } from '@/core/platform/appInfo';
import { openUrl } from '@/core/platform/links';
import { InstallSection } from '@/core/install';
import { HeaderIconButton, PrimaryButton, SecondaryButton } from '@/ui';
import { colors, font } from '@/ui/theme';

import { AuthLogo } from './AuthLogo';
import { goSignIn, goSignUp } from './navigation';

/** "Quivelle · version " and the build's version, else the installed package's, else "—". */
export function versionLine(): string {
  // `||` rather than `??` lets an empty string fall through as well: a build version of "" with an
  // installed "1.2" gives "Quivelle · version 1.2".
  const version = buildConfig.version || appInfo.versionName() || '—';
  return `Quivelle · version ${version}`;
}

/** The full-screen invitation that takes the place of content reserved to accounts. */
export function SignInWall({ onBack }: { onBack?: () => void }) {
  // The wall fills its parent edge to edge, so it pads for the system bars itself; a bottom inset
  // of 34 gives 50 points of padding. In the top row an empty view stands in for an absent back
  // button, because `space-between` would otherwise put the lone settings button on the left.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.wall, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}>
      <View style={styles.top}>
        {onBack ? <HeaderIconButton icon="chevronLeft" label="Retour" onPress={onBack} /> : <View />}
        <HeaderIconButton icon="settings" label="Réglages" onPress={() => router.push('/reglages')} />
      </View>
      <View style={styles.middle}>
        <View style={styles.column}>
          <AuthLogo />
          <Text style={styles.title} accessibilityRole="header">
            Connecte-toi pour continuer
          </Text>
          <PrimaryButton label="Se connecter" onPress={goSignIn} />
          <SecondaryButton label="Créer un compte" onPress={goSignUp} style={styles.second} />
          <InstallSection />
          <Pressable
            accessibilityRole="link"
            onPress={() => openUrl(`${WEB_ORIGIN}/confidentialite`)}
            style={styles.link}
          >
            <Text style={styles.linkText}>Confidentialité</Text>
          </Pressable>
        </View>
      </View>
      <Text style={styles.version}>{versionLine()}</Text>
    </View>
  );
}

/**
 * The middle part takes all the height left over, which keeps the version line at the bottom. Its
 * column fills narrow screens and stops growing at 480 points on wide ones.
 */
const styles = StyleSheet.create({
  wall: { ...StyleSheet.absoluteFill, backgroundColor: colors.bg },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 480 },
  title: {
    fontFamily: font.display,
    fontSize: 24,
    color: colors.ink,
    textAlign: 'center',
    marginBottom: 24,
  },
  second: { marginTop: 10 },
  link: { alignSelf: 'center', marginTop: 20, padding: 6 },
  linkText: { fontFamily: font.sansBold, fontSize: 14, color: colors.ink2 },
  version: { textAlign: 'center', fontFamily: font.sans, fontSize: 12, color: colors.ink2 },
});
