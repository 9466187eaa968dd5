export { default } from '@/media/SlideshowScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
