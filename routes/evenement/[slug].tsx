export { default } from '@/celebrations/EventScreen';
