export { default } from '@/tickets/ScannerScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
