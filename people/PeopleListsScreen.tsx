import { ScreenFrame } from '@/ui/ScreenFrame';

/** Followers and followed people. */
export default function PeopleListsScreen() {
  return <ScreenFrame title="Abonnés" icon="users" />;
}
