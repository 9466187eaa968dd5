import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/messaging/ChatScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
