export { default } from '@/accounts/AuthLayout';
