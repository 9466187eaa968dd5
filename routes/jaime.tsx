export { default } from '@/celebrations/LikesScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
