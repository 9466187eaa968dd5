import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/people/ContactsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
