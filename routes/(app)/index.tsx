export { default } from '@/celebrations/DeckScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
