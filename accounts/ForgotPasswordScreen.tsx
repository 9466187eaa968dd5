import { ScreenFrame } from '@/ui/ScreenFrame';

/** Resetting a password. */
export default function ForgotPasswordScreen() {
  return <ScreenFrame title="Mot de passe oublié" icon="lock" />;
}
