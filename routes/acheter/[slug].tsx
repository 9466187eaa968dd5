export { default } from '@/tickets/BuyScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
