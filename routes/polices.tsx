export { default } from '@/ui/FontsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
