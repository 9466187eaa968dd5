import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/discussions/forum/ForumScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
