export { default } from '@/discussions/forum/ForumScreen';
