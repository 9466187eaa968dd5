export { default } from '@/messaging/ConversationsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
