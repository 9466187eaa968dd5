export { default } from '@/people/PersonScreen';
