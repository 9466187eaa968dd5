export { default } from '@/media/AlbumCommentsScreen';
