export { default } from '@/accounts/AuthLayout';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
