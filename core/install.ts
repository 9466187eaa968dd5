// The phone app is always installed: there is no install prompt to offer and no browser back to hold.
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

export function holdBrowserBack(): void {}

export function releaseBrowserBack(): void {}
