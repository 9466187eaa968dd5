export { default } from '@/celebrations/SharedLink';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
