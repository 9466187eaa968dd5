export { default } from '@/accounts/VerifyPhoneScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
