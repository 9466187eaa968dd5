export { default } from '@/accounts/VerifyPhoneScreen';
