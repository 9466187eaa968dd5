export { default } from '@/duels/LeaderboardScreen';
