export { default } from '@/manage/ParticipationRequestsScreen';
