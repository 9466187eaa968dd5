export { default } from '@/media/CameraScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
