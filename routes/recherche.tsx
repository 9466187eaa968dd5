import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/celebrations/SearchScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
