export { default } from '@/core/shell/AppLayout';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
