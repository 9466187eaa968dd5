export { default } from '@/discussions/forum/TopicScreen';
