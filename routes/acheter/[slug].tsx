export { default } from '@/tickets/BuyScreen';
