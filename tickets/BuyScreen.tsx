import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/core/shell/ScreenFrame';

/** Buying tickets of a celebration. */
export default function BuyScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ScreenFrame key={slug} title="Acheter des billets" icon="ticket" />;
}
