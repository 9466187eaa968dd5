export { default } from '@/media/AlbumCommentsScreen';
export { ScreenErrorBoundary as ErrorBoundary } from '@/core/shell/boundaries';
