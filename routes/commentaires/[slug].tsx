import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/media/AlbumCommentsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
