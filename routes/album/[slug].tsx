import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/media/AlbumViewer'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
