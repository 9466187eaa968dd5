/** The over-the-air update runtime: whether it runs, what it runs, and its check, download and reload. */
export type UpdateCheckResult = { isAvailable: boolean };
export type UpdateFetchResult = { isNew: boolean };

export type UpdatesRuntime = {
  otaEnabled(): boolean;
  /** Whether the app runs the scripts shipped in its package. */
  runningEmbedded(): boolean;
  /** The id of the running over-the-air update, or null. */
  runningUpdateId(): string | null;
  /** Reloads the app's scripts (which also starts an update already downloaded). */
  reloadApp(): Promise<void>;
  checkForUpdate(): Promise<UpdateCheckResult>;
  fetchUpdate(): Promise<UpdateFetchResult>;
};
