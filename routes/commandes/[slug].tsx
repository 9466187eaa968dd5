import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/tickets/OrdersScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
