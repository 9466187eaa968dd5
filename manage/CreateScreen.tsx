import { ScreenFrame } from '@/ui/ScreenFrame';

/** The create wizard. */
export default function CreateScreen() {
  return <ScreenFrame title="Nouvelle célébration" icon="plus" />;
}
