export { default } from '@/celebrations/SearchScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
