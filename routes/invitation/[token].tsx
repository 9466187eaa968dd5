import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/manage/InvitationScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
