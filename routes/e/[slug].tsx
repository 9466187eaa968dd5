import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/celebrations/SharedLink'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
