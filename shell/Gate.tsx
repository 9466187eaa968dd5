import { Stack, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SignInWall } from '@/accounts/SignInWall';
import { useSession } from '@/core/session';
import { useAnalyticsScreens } from '@/core/telemetry/useAnalyticsScreens';
import { kickUploads } from '@/media/uploadQueue';
import { usePush } from '@/messaging/push';
import { colors } from '@/ui/theme';

import { goBackOr } from '@/ui/ScreenFrame';

import { screenLayout } from './boundaries';

/** First route segments that a guest may not see: the sign-in wall covers them. */
export const ACCOUNT_ONLY_SEGMENTS: ReadonlySet<string> = new Set([
  'creer',
  'camera',
  'contacts',
  'inviter',
  'abonnes',
  'invitation',
  'personne',
  'modifier',
  'messages',
  'acheter',
  'billets',
  'billet',
  'billetterie',
  'commandes',
  'scanner',
  'verifier-numero',
  'supprimer-compte',
  'jaime',
]);

/**
 * Every change to a token (a restore with one, a sign-in) wakes the upload queue. Per-user caches go
 * when the token does: the session runs the sign-out tasks (core/session/lifecycle.ts).
 */
function useUploadWake(ready: boolean, token: string | null): void {
  useEffect(() => {
    if (ready && token) kickUploads();
  }, [ready, token]);
}

/** Decides which route groups exist for the session and lays the wall over account-only routes. */
export function Gate() {
  const { ready, token, needsName, installId } = useSession();
  const segments = useSegments() as string[];

  useAnalyticsScreens();
  usePush({ ready, signedIn: ready && !!token && !needsName, installId });
  useUploadWake(ready, token);

  if (!ready) return <View style={styles.plain} />;

  const naming = !!token && needsName;
  const walled = !token && ACCOUNT_ONLY_SEGMENTS.has(segments[0] ?? '');

  return (
    <View style={styles.plain}>
      {/* Behind the wall the screen is out of reach for screen readers too. */}
      <View
        style={styles.plain}
        importantForAccessibility={walled ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={walled}
      >
        <Stack
          screenLayout={screenLayout}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.bg },
            animation: 'slide_from_right',
          }}
        >
          <Stack.Protected guard={!naming}>
            <Stack.Screen name="(app)" />
          </Stack.Protected>
          <Stack.Protected guard={!token}>
            <Stack.Screen name="(auth)" options={{ animation: 'slide_from_bottom' }} />
          </Stack.Protected>
          <Stack.Protected guard={naming}>
            <Stack.Screen name="bienvenue" />
          </Stack.Protected>
          <Stack.Screen name="creer" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
          <Stack.Screen name="camera" options={{ animation: 'fade' }} />
          <Stack.Screen name="album/[slug]" options={{ animation: 'fade', contentStyle: { backgroundColor: '#000' } }} />
          <Stack.Screen name="diaporama/[slug]" options={{ animation: 'slide_from_bottom' }} />
          <Stack.Screen name="reglages" />
          <Stack.Screen name="discussion/nouveau" options={{ animation: 'slide_from_bottom', gestureEnabled: false }} />
          <Stack.Screen name="discussion/[id]" options={{ animation: 'none' }} />
        </Stack>
      </View>
      {walled ? <SignInWall onBack={() => goBackOr('/(app)')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: colors.bg },
});
