import { ScreenFrame } from '@/ui/ScreenFrame';
import { useTabBarHeight } from '@/core/tabBarHeight';

/** The duel tab. */
export default function DuelScreen() {
  const tabBarHeight = useTabBarHeight();
  return <ScreenFrame title="Duel" icon="duel" back={false} bottomInset={tabBarHeight} />;
}
