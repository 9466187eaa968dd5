import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/tickets/BoxOfficeEditor'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
