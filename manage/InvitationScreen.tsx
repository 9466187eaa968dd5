import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** The guest’s invitation pass. */
export default function InvitationScreen() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <ScreenFrame key={token} title="Invitation" icon="ticket" />;
}
