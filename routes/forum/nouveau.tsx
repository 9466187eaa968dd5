export { default } from '@/discussions/forum/NewTopicScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
