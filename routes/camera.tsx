/*
 * Keeps the camera screen's module behind a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/media/camera/CameraScreen'));
