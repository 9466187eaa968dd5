import { ScreenFrame } from '@/ui/ScreenFrame';

/** The duel leaderboard. */
export default function LeaderboardScreen() {
  return <ScreenFrame title="Classement" icon="trophy" />;
}
