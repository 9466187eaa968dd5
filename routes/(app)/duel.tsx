export { default } from '@/duels/DuelScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
