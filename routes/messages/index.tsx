export { default } from '@/messaging/ConversationsScreen';
