import { SignInWall } from '@/accounts';
import { useSession } from '@/core/session';
import { goBackOr, ScreenFrame } from '@/ui/ScreenFrame';

/** Opening a forum topic; a guest is invited to sign in instead of the form. */
export default function NewTopicScreen() {
  const { token } = useSession();
  if (!token) return <SignInWall onBack={() => goBackOr()} />;
  return <ScreenFrame title="Nouveau sujet" icon="edit" />;
}
