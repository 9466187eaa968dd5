import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/manage/ParticipationRequestsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
