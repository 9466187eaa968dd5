export { default } from '@/manage/InvitationScreen';
