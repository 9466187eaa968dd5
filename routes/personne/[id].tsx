import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/people/PersonScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
