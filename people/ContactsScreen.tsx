import { ScreenFrame } from '@/ui/ScreenFrame';

/** The phone book. */
export default function ContactsScreen() {
  return <ScreenFrame title="Contacts" icon="smartphone" />;
}
