export { default } from '@/media/AlbumViewer';
