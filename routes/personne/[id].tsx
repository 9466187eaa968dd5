export { default } from '@/people/PersonScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
