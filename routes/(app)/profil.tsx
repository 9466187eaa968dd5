export { default } from '@/people/ProfileScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
