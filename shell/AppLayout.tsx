import { useQueryClient } from '@tanstack/react-query';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect } from 'react';

import { whenStartupSettled } from '@/core/session';
import { colors } from '@/ui/theme';

import { screenLayout } from './boundaries';
import { TabBar } from './TabBar';
import { WARM_UP_DELAY, warmUpTabs } from './warmUp';

/** The tab group: four tabs under one floating bar, and a warm cache shortly after it shows. */
export default function AppLayout() {
  const queryClient = useQueryClient();

  useEffect(() => {
    const timer = setTimeout(() => warmUpTabs(queryClient), WARM_UP_DELAY);
    return () => clearTimeout(timer);
  }, [queryClient]);

  // The other screens' code comes once the start has settled, before the user opens one of them.
  useEffect(() => {
    void whenStartupSettled().then(() => import('./screens').catch(() => undefined));
  }, []);

  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      screenLayout={screenLayout}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.bg } }}
    >
      <Tabs.Screen name="index" options={{ title: 'Cartes' }} />
      <Tabs.Screen name="duel" options={{ title: 'Duel' }} />
      <Tabs.Screen name="forum" options={{ title: 'Forum' }} />
      <Tabs.Screen name="profil" options={{ title: 'Profil' }} />
    </Tabs>
  );
}

export { AppLayout };
