import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/accounts/SignUpScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
