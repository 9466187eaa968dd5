import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildConfig } from '@/core/config';
import { appInfo } from '@/core/platform/appInfo';
import { useSession } from '@/core/session';
import { InstallSection } from '@/core/shell/install';
import { forgetPushDevice } from '@/messaging/push';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { colors, font, radius, space } from '@/ui/theme';

import { signOutRemote } from './api';
import { DevicesSection } from './DevicesSection';
import { goSignIn } from './navigation';

/** The installed application's version name, else the build's, else "—". */
export function appVersion(): string {
  return appInfo.versionName() || buildConfig.version || '—';
}

/** The settings, open to guests too. */
export default function SettingsScreen() {
  const session = useSession();
  const insets = useSafeAreaInsets();
  const signedIn = !!session.token;
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    // Both requests go out while the session still holds its token.
    await forgetPushDevice();
    await signOutRemote();
    // The session's sign-out runs the clean-up that each subsystem registered for it.
    await session.signOut();
    router.replace('/');
  };

  return (
    <ScreenFrame title="Réglages">
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + space.xl }]}>
        {signedIn ? null : (
          <Pressable accessibilityRole="button" onPress={goSignIn} style={styles.note}>
            <Text style={styles.noteText}>
              Avec un compte, tu choisis quelles nouvelles recevoir.{' '}
              <Text style={styles.noteLink}>Se connecter</Text>
            </Text>
          </Pressable>
        )}
        <InstallSection />
        {signedIn ? <DevicesSection /> : null}
        {signedIn ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: signingOut }}
            disabled={signingOut}
            onPress={() => void signOut()}
            style={[styles.signOut, signingOut ? styles.faded : null]}
          >
            <Text style={styles.signOutText}>{signingOut ? 'Déconnexion…' : 'Se déconnecter'}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.version} accessibilityLabel={`Quivelle version ${appVersion()}`}>
          {`Quivelle · version ${appVersion()}`}
        </Text>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.xl },
  note: { padding: space.md, borderRadius: radius.panel, backgroundColor: colors.surface },
  noteText: { fontFamily: font.sans, fontSize: 14.5, lineHeight: 21, color: colors.ink2 },
  noteLink: { fontFamily: font.sansBold, color: colors.accent },
  signOut: {
    minHeight: 52,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.5 },
  signOutText: { fontFamily: font.sansBold, fontSize: 15, color: colors.live },
  version: { fontFamily: font.sans, fontSize: 12, color: colors.ink2, textAlign: 'center' },
});
