import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/people/PeopleListsScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
