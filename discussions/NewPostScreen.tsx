import { ScreenFrame } from '@/ui/ScreenFrame';

/** Writing a post in a celebration’s discussion. */
export default function NewPostScreen() {
  return <ScreenFrame title="Nouvelle publication" icon="edit" />;
}
