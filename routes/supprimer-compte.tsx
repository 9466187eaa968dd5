import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/accounts/DeleteAccountScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
