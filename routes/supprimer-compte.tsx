export { default } from '@/accounts/DeleteAccountScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
