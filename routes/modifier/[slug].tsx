export { default } from '@/manage/EditCelebrationScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
