import { ScreenFrame } from '@/ui/ScreenFrame';

/** The name step. */
export default function WelcomeScreen() {
  return <ScreenFrame title="Bienvenue" icon="profile" back={false} />;
}
