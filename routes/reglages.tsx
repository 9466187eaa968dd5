export { default } from '@/accounts/SettingsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
