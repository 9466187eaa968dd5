import { ScreenFrame } from '@/core/shell/ScreenFrame';

/** Phone verification. */
export default function VerifyPhoneScreen() {
  return <ScreenFrame title="Vérifier le numéro" icon="smartphone" />;
}
