export { default } from '@/tickets/BoxOfficeEditor';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
