import { ScreenFrame } from '@/core/shell/ScreenFrame';

/** Account deletion. */
export default function DeleteAccountScreen() {
  return <ScreenFrame title="Supprimer le compte" icon="trash" />;
}
