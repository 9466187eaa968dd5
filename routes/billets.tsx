import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/tickets/MyTicketsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
