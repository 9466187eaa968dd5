import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** The tickets of one order. */
export default function TicketScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ScreenFrame key={id} title="Billet" icon="ticket" />;
}
