import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/accounts/WelcomeScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
