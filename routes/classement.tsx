import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/duels/LeaderboardScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
