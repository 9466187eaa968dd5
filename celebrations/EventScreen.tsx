import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** The celebration page. */
export default function EventScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ScreenFrame key={slug} title="Célébration" icon="calendar" />;
}
