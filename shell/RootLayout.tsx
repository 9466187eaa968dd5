/**
 * The root layout: where the app starts. shell/ holds the composition files (this one, Gate, AppLayout,
 * TabBar, warmUp, screens, ErrorScreen, NotFoundScreen, boundaries, nativeIntent): they put the
 * subsystems together, and only routes import them. The ground services they start (the query cache,
 * network quality, the tab bar's height, the install section) live in core/. See ARCHITECTURE.md.
 */
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountGateProvider } from '@/accounts/gate';
import { adoptLikeChange, onLikesChanged } from '@/celebrations/likes';
import { StartupCurtain } from '@/celebrations/startupCurtainView';
import { useFontFaces } from '@/core/platform/fonts';
import { setRootBackground } from '@/core/platform/systemUi';
import { RealtimeProvider } from '@/core/realtime';
import { writeUserChannelThrough } from '@/core/realtime/UserChannelSync';
import { SessionProvider } from '@/core/session';
import { startAnalytics } from '@/core/telemetry/analytics';
import { startErrorReporting } from '@/core/telemetry/errorReports';
import { AppUpdateSheet } from '@/core/updates/AppUpdateSheet';
import { startOtaUpdates } from '@/core/updates/otaChecks';
import { startUploadQueue } from '@/media/uploadQueue';
import { userChannelWrites } from '@/messaging/userChannel';
import { prepareSoundtrack } from '@/music/engine';
import { FlashNotice, STARTUP_FACES } from '@/ui';
import { colors } from '@/ui/theme';

import { RootErrorBoundary } from './boundaries';
import { Gate } from './Gate';

// Each subsystem's key module declares the query roots it keeps on the phone: all of them are in
// before the persisted cache first writes.
import '@/celebrations/queries';
import '@/discussions/queries';
import '@/duels/queries';
import '@/manage/queries';
import '@/media/queries';
import '@/music/queries';
import '@/people/queries';
import { startNetworkQuality } from '@/core/networkQuality';
import { persistOptions } from '@/core/queryCache';

import { queryClient } from './startup';

// Start-up, once, when this unit first loads and before anything draws; no step waits for another
// (the query client and the first card's requests start earlier still, in ./startup).
startNetworkQuality();
startUploadQueue(queryClient);
onLikesChanged((change) => adoptLikeChange(queryClient, change));
writeUserChannelThrough(userChannelWrites);
startAnalytics();
startErrorReporting();
startOtaUpdates();
prepareSoundtrack();
setRootBackground('#FFFFFF');

/** Fonts that are slow or fail never hold the app longer than this. */
export const FONT_WAIT_MS = 2500;

function useStartupFonts(): boolean {
  const settled = useFontFaces(STARTUP_FACES);
  const [timedOut, setTimedOut] = useState(false);
  useEffect(() => {
    if (settled) return undefined;
    const timer = setTimeout(() => setTimedOut(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [settled]);
  return settled || timedOut;
}

/** The root route: the whole app inside the root error boundary. */
export default function RootLayout() {
  return (
    <RootErrorBoundary>
      <Root />
    </RootErrorBoundary>
  );
}

function Root() {
  if (!useStartupFonts()) return <View style={styles.plain} />;
  return (
    <GestureHandlerRootView style={styles.plain}>
      <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
        <SessionProvider>
          <SafeAreaProvider>
            <StatusBar style="dark" />
            <AccountGateProvider>
              <RealtimeProvider>
                <Gate />
              </RealtimeProvider>
            </AccountGateProvider>
            <StartupCurtain />
            <AppUpdateSheet />
            <FlashNotice />
          </SafeAreaProvider>
        </SessionProvider>
      </PersistQueryClientProvider>
    </GestureHandlerRootView>
  );
}

export { RootLayout };

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: colors.bg },
});
