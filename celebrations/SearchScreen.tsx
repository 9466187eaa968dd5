import { ScreenFrame } from '@/core/shell/ScreenFrame';

/** The celebration search. */
export default function SearchScreen() {
  return <ScreenFrame title="Recherche" icon="search" />;
}
