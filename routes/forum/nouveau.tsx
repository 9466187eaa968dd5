export { default } from '@/discussions/forum/NewTopicScreen';
