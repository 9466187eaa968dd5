export { default } from '@/tickets/OrdersScreen';
