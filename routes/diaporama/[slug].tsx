export { default } from '@/media/SlideshowScreen';
