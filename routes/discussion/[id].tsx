import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/discussions/PostScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
