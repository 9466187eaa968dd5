export { default } from '@/messaging/NotificationsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
