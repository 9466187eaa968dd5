import { ScreenFrame } from '@/ui/ScreenFrame';

/** My ticket orders. */
export default function MyTicketsScreen() {
  return <ScreenFrame title="Mes billets" icon="ticket" />;
}
