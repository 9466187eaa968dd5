import { ScreenFrame } from '@/ui/ScreenFrame';

/** What the signed-in user liked. */
export default function LikesScreen() {
  return <ScreenFrame title="J’aime" icon="heart" />;
}
