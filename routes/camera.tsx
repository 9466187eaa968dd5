import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/media/CameraScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
