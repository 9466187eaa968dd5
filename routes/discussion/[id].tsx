export { default } from '@/discussions/PostScreen';
