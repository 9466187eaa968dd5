import { ScreenFrame } from '@/ui/ScreenFrame';

/** Creating an account. */
export default function SignUpScreen() {
  return <ScreenFrame title="Inscription" icon="profile" />;
}
