import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/media/SlideshowScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
