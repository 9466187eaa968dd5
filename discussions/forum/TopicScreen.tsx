import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** One forum topic. */
export default function TopicScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ScreenFrame key={id} title="Sujet" icon="forum" />;
}
