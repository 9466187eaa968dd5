export { default } from '@/manage/CreateScreen';
