import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/tickets/TicketScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
