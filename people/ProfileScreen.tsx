import { router } from 'expo-router';

import { SignInWall } from '@/accounts';
import { useSession } from '@/core/session';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useTabBarHeight } from '@/core/tabBarHeight';
import { HeaderIconButton } from '@/ui';
import { MyTicketsRow } from '@/tickets/MyTicketsRow';

/** The own profile tab; a guest finds the invitation to sign in in its place. */
export default function ProfileScreen() {
  const { token } = useSession();
  const tabBarHeight = useTabBarHeight();
  if (!token) return <SignInWall />;
  return (
    <ScreenFrame
      title="Profil"
      icon="profile"
      back={false}
      bottomInset={tabBarHeight}
      right={<HeaderIconButton icon="settings" label="Réglages" onPress={() => router.push('/reglages')} />}
    >
      <MyTicketsRow />
    </ScreenFrame>
  );
}
