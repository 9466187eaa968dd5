import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** The door scanner. */
export default function ScannerScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ScreenFrame key={slug} title="Scanner" icon="scan" />;
}
