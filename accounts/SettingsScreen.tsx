import { ScreenFrame } from '@/ui/ScreenFrame';

/** The settings, open to guests too. */
export default function SettingsScreen() {
  return <ScreenFrame title="Réglages" icon="settings" />;
}
