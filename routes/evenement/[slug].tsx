import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/celebrations/EventScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
