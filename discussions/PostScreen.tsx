import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** One post of a celebration’s discussion. */
export default function PostScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ScreenFrame key={id} title="Publication" icon="comment" />;
}
