import { ScreenFrame } from '@/ui/ScreenFrame';

/** Phone verification. */
export default function VerifyPhoneScreen() {
  return <ScreenFrame title="Vérifier le numéro" icon="smartphone" />;
}
