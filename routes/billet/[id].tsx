export { default } from '@/tickets/TicketScreen';
