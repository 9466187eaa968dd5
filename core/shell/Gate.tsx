import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Stack, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { SignInWall } from '@/accounts/SignInWall';
import { forgetEtags } from '@/core/api/etags';
import { useSession } from '@/core/session';
import { useAnalyticsScreens } from '@/core/telemetry/useAnalyticsScreens';
import { kickUploads } from '@/media/uploadQueue';
import { usePush } from '@/messaging/push';
import { colors } from '@/ui/theme';

import { goBackOr } from '@/ui/ScreenFrame';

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
 * Per-user caches go when the token does (sign-out, a session ended by the service, account
 * deletion). The remembered token starts as none, so the restore itself clears nothing; every run
 * with a token wakes the upload queue.
 */
function useTokenWatch(ready: boolean, token: string | null, queryClient: QueryClient): void {
  const remembered = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    if (remembered.current && !token) {
      queryClient.clear();
      void forgetEtags();
    }
    remembered.current = token;
    if (token) kickUploads();
  }, [ready, token, queryClient]);
}

/** Decides which route groups exist for the session and lays the wall over account-only routes. */
export function Gate() {
  const { ready, token, needsName, installId } = useSession();
  const queryClient = useQueryClient();
  const segments = useSegments() as string[];

  useAnalyticsScreens();
  usePush({ ready, signedIn: ready && !!token && !needsName, installId });
  useTokenWatch(ready, token, queryClient);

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
          <Stack.Screen name="reglages" />
        </Stack>
      </View>
      {walled ? <SignInWall onBack={() => goBackOr('/(app)')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: colors.bg },
});
