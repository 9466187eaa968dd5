/*
 * Shows a titled frame with a camera icon, nothing more.
 */
import { ScreenFrame } from '@/ui/ScreenFrame';

/** The camera. */
export default function CameraScreen() {
  return <ScreenFrame title="Appareil photo" icon="camera" />;
}
