export { default } from '@/discussions/NewPostScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
