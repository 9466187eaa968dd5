export { default } from '@/accounts/SignInScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
