import { ScreenFrame } from '@/core/shell/ScreenFrame';

/** Followers and followed people. */
export default function PeopleListsScreen() {
  return <ScreenFrame title="Abonnés" icon="users" />;
}
