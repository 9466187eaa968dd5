// The phone app is always installed, and the web build is no product: there is no install prompt to
// offer on either.
export type InstallState = {
  installed: boolean;
  canPrompt: boolean;
};

const INSTALLED: InstallState = { installed: true, canPrompt: false };

export function useInstall(): InstallState {
  return INSTALLED;
}

/** The install-the-app section of the wall and the settings: nothing to show in this app. */
export function InstallSection(): null {
  return null;
}
