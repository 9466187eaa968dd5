import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/accounts/ForgotPasswordScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
