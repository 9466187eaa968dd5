import { ScreenFrame } from '@/ui/ScreenFrame';

/** The conversation list. */
export default function ConversationsScreen() {
  return <ScreenFrame title="Messages" icon="mail" />;
}
