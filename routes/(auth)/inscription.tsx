export { default } from '@/accounts/SignUpScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
