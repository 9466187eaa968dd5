import { router } from 'expo-router';

import { Empty } from '@/ui';
import { ScreenFrame } from '@/ui/ScreenFrame';

/** An address the app does not know (an old or mistyped link): said in French, with the way home. */
export default function NotFoundScreen() {
  return (
    <ScreenFrame title="Page introuvable">
      <Empty
        icon="search"
        title="Cette page n’existe pas"
        detail="Le lien est peut-être ancien ou incomplet."
        action={{ label: 'Aller aux cartes', onPress: () => router.replace('/') }}
      />
    </ScreenFrame>
  );
}
