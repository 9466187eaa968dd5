export { default } from '@/celebrations/LikesScreen';
