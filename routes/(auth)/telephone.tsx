import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/accounts/SignInScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
