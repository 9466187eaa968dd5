import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/discussions/forum/TopicScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
