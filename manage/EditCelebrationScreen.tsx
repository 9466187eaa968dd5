import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** Editing a celebration. */
export default function EditCelebrationScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ScreenFrame key={slug} title="Modifier la célébration" icon="edit" />;
}
