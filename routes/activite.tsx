import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/messaging/NotificationsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
