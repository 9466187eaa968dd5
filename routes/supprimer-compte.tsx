export { default } from '@/accounts/DeleteAccountScreen';
