import * as SystemUI from 'expo-system-ui';

/** The colour the system draws behind the app's root view; a refusal leaves the default. */
export function setRootBackground(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch(() => {});
}
