import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/tickets/ScannerScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
