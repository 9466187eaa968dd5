import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** The participation requests of a celebration. */
export default function ParticipationRequestsScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ScreenFrame key={slug} title="Demandes de participation" icon="users" />;
}
