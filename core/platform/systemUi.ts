import * as SystemUI from 'expo-system-ui';

export type SystemUiAdapter = {
  /** The colour the system draws behind the app's root view; a refusal leaves the default. */
  setRootBackground(color: string): void;
};

export const setRootBackground: SystemUiAdapter['setRootBackground'] = (color) => {
  SystemUI.setBackgroundColorAsync(color).catch(() => {});
};
