export { default } from '@/messaging/ChatScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
