export { default } from '@/accounts/ForgotPasswordScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
