export { default } from '@/celebrations/EventScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
