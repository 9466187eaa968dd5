import { ScreenFrame } from '@/core/shell/ScreenFrame';

/** Creating an account. */
export default function SignUpScreen() {
  return <ScreenFrame title="Inscription" icon="profile" />;
}
