import { SignInWall } from '@/accounts';
import { useSession } from '@/core/session';
import { goBackOr, ScreenFrame } from '@/ui/ScreenFrame';

/** The activity list; a guest is invited to sign in instead. */
export default function NotificationsScreen() {
  const { token } = useSession();
  if (!token) return <SignInWall onBack={() => goBackOr('/profil')} />;
  return <ScreenFrame title="Activité" icon="bell" />;
}
