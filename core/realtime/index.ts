export { RealtimeProvider } from './RealtimeProvider';
export {
  useConversationChannel,
  useDiscussionChannel,
  useForumTopicChannel,
  useRealtimeResume,
  useRealtimeStatus,
  useUserChannel,
} from './hooks';
export type {
  ConversationChannelHandlers,
  DiscussionChannelHandlers,
  ForumTopicChannelHandlers,
  UserChannelHandlers,
} from './hooks';
export { realtimeConfig } from './config';
export type { RealtimeStatus } from './connection';
