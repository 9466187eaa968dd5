export { default } from '@/tickets/TicketScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
