export { default } from '@/manage/ParticipationRequestsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
