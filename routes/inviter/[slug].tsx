import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/manage/InviteScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
