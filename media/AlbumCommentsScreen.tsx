import { useLocalSearchParams } from 'expo-router';

import { ScreenFrame } from '@/ui/ScreenFrame';

/** The comments of an album. */
export default function AlbumCommentsScreen() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <ScreenFrame key={slug} title="Commentaires" icon="comment" />;
}
