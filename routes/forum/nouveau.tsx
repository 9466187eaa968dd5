import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/discussions/forum/NewTopicScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
