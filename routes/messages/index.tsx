import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/messaging/ConversationsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
