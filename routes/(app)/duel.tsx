export { default } from '@/duels/DuelScreen';
