import { ScreenFrame } from '@/core/shell/ScreenFrame';

/** The camera. */
export default function CameraScreen() {
  return <ScreenFrame title="Appareil photo" icon="camera" />;
}
