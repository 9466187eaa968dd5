export { default } from '@/celebrations/DeckScreen';
