/**
 * The over-the-air update runtime. This build ships without one: updates are disabled, no update id is
 * known, the built-in scripts run, and asking to check, download or reload fails.
 */
export type UpdateCheckResult = { isAvailable: boolean };
export type UpdateFetchResult = { isNew: boolean };

const unavailable = () => new Error('Over-the-air updates are not available in this build');

export function otaEnabled(): boolean {
  return false;
}

/** Whether the app runs the scripts shipped in its package. */
export function runningEmbedded(): boolean {
  return true;
}

/** The id of the running over-the-air update, or null. */
export function runningUpdateId(): string | null {
  return null;
}

/** Reloads the app's scripts (which also starts an update already downloaded). */
export function reloadApp(): Promise<void> {
  return Promise.reject(unavailable());
}

export function checkForUpdate(): Promise<UpdateCheckResult> {
  return Promise.reject(unavailable());
}

export function fetchUpdate(): Promise<UpdateFetchResult> {
  return Promise.reject(unavailable());
}
