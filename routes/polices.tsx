import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/ui/FontsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
