export { default } from '@/discussions/PostScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
