export { default } from '@/duels/LeaderboardScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
