export { default } from '@/celebrations/SharedLink';
