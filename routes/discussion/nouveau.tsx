export { default } from '@/discussions/NewPostScreen';
