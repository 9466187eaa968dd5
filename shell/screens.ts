/**
 * Every screen beyond the first route, in one place: the routes load this unit when one of them is
 * first opened (one chunk for all of them, so that the web build puts no code they share in its first
 * scripts), and the tab group asks for it once the start has settled, so that it is usually there already.
 */
export { default as AlbumCommentsScreen } from '@/media/AlbumCommentsScreen';
export { default as AlbumViewer } from '@/media/AlbumViewer';
export { default as BoxOfficeEditor } from '@/tickets/BoxOfficeEditor';
export { default as BuyScreen } from '@/tickets/BuyScreen';
export { default as CameraScreen } from '@/media/camera/CameraScreen';
export { default as ChatScreen } from '@/messaging/ChatScreen';
export { default as ContactsScreen } from '@/people/ContactsScreen';
export { default as ConversationsScreen } from '@/messaging/ConversationsScreen';
export { default as CreateScreen } from '@/manage/CreateScreen';
export { default as DeleteAccountScreen } from '@/accounts/DeleteAccountScreen';
export { default as DuelScreen } from '@/duels/DuelScreen';
export { default as EditCelebrationScreen } from '@/manage/EditCelebrationScreen';
export { default as EventScreen } from '@/celebrations/EventScreen';
export { default as FontsScreen } from '@/ui/FontsScreen';
export { default as ForgotPasswordScreen } from '@/accounts/ForgotPasswordScreen';
export { default as ForumScreen } from '@/discussions/forum/ForumScreen';
export { default as InvitationScreen } from '@/manage/InvitationScreen';
export { default as InviteScreen } from '@/manage/InviteScreen';
export { default as LeaderboardScreen } from '@/duels/LeaderboardScreen';
export { default as LikesScreen } from '@/celebrations/LikesScreen';
export { default as MyTicketsScreen } from '@/tickets/MyTicketsScreen';
export { default as NewPostScreen } from '@/discussions/NewPostScreen';
export { default as NewTopicScreen } from '@/discussions/forum/NewTopicScreen';
export { default as NotificationsScreen } from '@/messaging/NotificationsScreen';
export { default as OrdersScreen } from '@/tickets/OrdersScreen';
export { default as ParticipationRequestsScreen } from '@/manage/ParticipationRequestsScreen';
export { default as PeopleListsScreen } from '@/people/PeopleListsScreen';
export { default as PersonScreen } from '@/people/PersonScreen';
export { default as PostScreen } from '@/discussions/PostScreen';
export { default as ProfileScreen } from '@/people/ProfileScreen';
export { default as ScannerScreen } from '@/tickets/ScannerScreen';
export { default as SearchScreen } from '@/celebrations/SearchScreen';
export { default as SettingsScreen } from '@/accounts/SettingsScreen';
export { default as SharedLink } from '@/celebrations/SharedLink';
export { default as SignInScreen } from '@/accounts/SignInScreen';
export { default as SignUpScreen } from '@/accounts/SignUpScreen';
export { default as SlideshowScreen } from '@/media/SlideshowScreen';
export { default as TicketScreen } from '@/tickets/TicketScreen';
export { default as TopicScreen } from '@/discussions/forum/TopicScreen';
export { default as VerifyPhoneScreen } from '@/accounts/VerifyPhoneScreen';
export { default as WelcomeScreen } from '@/accounts/WelcomeScreen';
