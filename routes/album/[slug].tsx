export { default } from '@/media/AlbumViewer';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
