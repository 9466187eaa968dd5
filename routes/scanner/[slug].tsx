export { default } from '@/tickets/ScannerScreen';
