import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** One conversation. */
export default function ChatScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ScreenFrame key={id} title="Conversation" icon="send" />;
}
