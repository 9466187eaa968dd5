export { default } from '@/manage/EditCelebrationScreen';
