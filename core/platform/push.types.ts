/** The phone's push service: its channel, permission, device token, foreground rule and tapped notifications. */

/** The system's answer about the notification permission. */
export type PushPermissionStatus = { granted: boolean; canAskAgain: boolean };

/** A notification the user tapped (or that started the app). */
export type PushResponse = {
  /** The notification's identifier: the same notification tapped twice carries the same one. */
  identifier: string;
  /** True for a tap on the notification itself, false for one of its action buttons. */
  defaultAction: boolean;
  /** The notification's content data ({} when none). */
  data: Record<string, unknown>;
  /** The data of the underlying remote message ({} when none). */
  remoteData: Record<string, unknown>;
};

/** What a notification arriving in the foreground shows: all or nothing of banner, list and sound. */
export type ForegroundRule = (data: Record<string, unknown>) => boolean;

export type AndroidChannel = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
};

export type PushAdapter = {
  /** Installs the rule asked for every notification that arrives while the app is in the foreground. */
  setForegroundRule(rule: ForegroundRule): void;
  /** Creates or updates a high-importance channel. */
  ensureChannel(channel: AndroidChannel): Promise<void>;
  readPermission(): Promise<PushPermissionStatus>;
  /** Shows the system prompt. */
  requestPermission(): Promise<PushPermissionStatus>;
  /** The native device token of the phone's push service; rejects when there is none to be had. */
  nativeToken(): Promise<string>;
  /** Token changes the platform reports while the app runs (the value as the platform gives it). */
  onTokenChange(listener: (token: unknown) => void): () => void;
  /** The notification the user last tapped, also the one that started the app; null when none. */
  lastResponse(): PushResponse | null;
  onResponse(listener: (response: PushResponse) => void): () => void;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
};
