import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/discussions/NewPostScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
