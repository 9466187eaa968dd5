export { default } from '@/tickets/OrdersScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
