export { default } from '@/discussions/forum/TopicScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
