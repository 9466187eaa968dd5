import type { Haptics } from './haptics.types';

const none = () => {};

/** Browsers have no haptics the app can rely on. */
export const haptics: Haptics = {
  selection: none,
  light: none,
  medium: none,
  heavy: none,
  success: none,
  warning: none,
  error: none,
};
