import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/people/ProfileScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
