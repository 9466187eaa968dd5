import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/accounts/VerifyPhoneScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
