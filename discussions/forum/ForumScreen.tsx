import { ScreenFrame } from '@/ui/ScreenFrame';
import { useTabBarHeight } from '@/core/tabBarHeight';

/** The forum tab. */
export default function ForumScreen() {
  const tabBarHeight = useTabBarHeight();
  return <ScreenFrame title="Forum" icon="forum" back={false} bottomInset={tabBarHeight} />;
}
