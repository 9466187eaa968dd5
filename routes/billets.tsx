export { default } from '@/tickets/MyTicketsScreen';
