import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/tickets/BuyScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
