export { default } from '@/accounts/WelcomeScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
