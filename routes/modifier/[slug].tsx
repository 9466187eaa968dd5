import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/manage/EditCelebrationScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
