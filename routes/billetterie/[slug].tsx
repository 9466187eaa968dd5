export { default } from '@/tickets/BoxOfficeEditor';
