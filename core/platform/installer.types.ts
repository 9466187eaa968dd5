/**
 * Package files in the app's cache folder "apk", their download, and the Android activities that
 * install them or open the system settings.
 */
export type PackageDownload = {
  /** Starts the transfer: true once the file is complete, false when it stopped early (paused or cancelled). */
  start(): Promise<boolean>;
  pause(): Promise<void>;
  /** Continues a paused transfer, with the same outcome as `start`. */
  resume(): Promise<boolean>;
  cancel(): void;
};

export type ActivityParams = {
  data?: string;
  type?: string;
  flags?: number;
  extra?: Record<string, unknown>;
};

export type Installer = {
  /** Names of the files in the package folder (created with its parents when missing). */
  packageFiles(): Promise<string[]>;
  /** The size in bytes of a file of the package folder, or null when it does not exist. */
  packageFileSize(name: string): Promise<number | null>;
  deletePackageFile(name: string): Promise<void>;
  /** A download from the URL into a file of the package folder; progress in bytes (total 0 when unknown). */
  downloadPackage(url: string, name: string, onProgress: (written: number, total: number) => void): PackageDownload;
  /** The content URI other apps may read a package file through. */
  contentUriOf(name: string): Promise<string>;
  /** Launches an activity and waits for its result code (-1 success, 0 cancelled). */
  startActivity(action: string, params: ActivityParams): Promise<number>;
};
