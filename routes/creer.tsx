import { lazyScreen } from '@/ui/lazyScreen';

export default lazyScreen(() => import('@/manage/CreateScreen'));
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
