export { default } from '@/manage/CreateScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
