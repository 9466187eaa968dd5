export { default } from '@/tickets/MyTicketsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
