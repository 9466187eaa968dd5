const none = () => {};

/** Browsers have no haptics the app can rely on. */
export const haptics = {
  selection: none,
  light: none,
  success: none,
  warning: none,
  error: none,
};
