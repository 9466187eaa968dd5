import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** Another person’s page. */
export default function PersonScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ScreenFrame key={id} title="Profil" icon="profile" />;
}
