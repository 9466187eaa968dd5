export { default } from '@/celebrations/SearchScreen';
