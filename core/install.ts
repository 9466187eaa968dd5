// The install section, and the hold on the browser's back button, which the phone has no use for: a
// screen holds its removal through the router, and the system back goes through the router too.
export { type InstallState, InstallSection, useInstall } from './installState';

/** A browser's back: nothing to hold on the phone. */
export function holdBrowserBack(_onBack?: (() => void) | null): void {}

export function releaseBrowserBack(): void {}

export function afterBrowserBackSettles(then: () => void): void {
  then();
}
