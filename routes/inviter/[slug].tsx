export { default } from '@/manage/InviteScreen';
