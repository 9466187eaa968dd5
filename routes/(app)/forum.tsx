export { default } from '@/discussions/forum/ForumScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
