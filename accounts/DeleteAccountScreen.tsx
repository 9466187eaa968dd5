import { ScreenFrame } from '@/ui/ScreenFrame';

/** Account deletion. */
export default function DeleteAccountScreen() {
  return <ScreenFrame title="Supprimer le compte" icon="trash" />;
}
