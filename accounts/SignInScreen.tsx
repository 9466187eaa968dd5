import { ScreenFrame } from '@/ui/ScreenFrame';

/** Signing in with a phone number and a password. */
export default function SignInScreen() {
  return <ScreenFrame title="Connexion" icon="lock" />;
}
