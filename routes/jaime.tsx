import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/celebrations/LikesScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
