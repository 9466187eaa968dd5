import { ScreenFrame } from '@/ui/ScreenFrame';

/** The celebration search. */
export default function SearchScreen() {
  return <ScreenFrame title="Recherche" icon="search" />;
}
