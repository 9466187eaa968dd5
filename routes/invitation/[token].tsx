export { default } from '@/manage/InvitationScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
