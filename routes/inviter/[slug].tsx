export { default } from '@/manage/InviteScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
