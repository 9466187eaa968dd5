import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/duels/DuelScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
