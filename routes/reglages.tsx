import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/accounts/SettingsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
