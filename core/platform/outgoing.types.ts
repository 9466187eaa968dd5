/** Handing the user over to another app: a link that some app must take, and the app's own settings page. */
export type OutgoingAdapter = {
  /** Opens the link in the app that takes it; false when no app can. Never rejects. */
  openOutgoing(url: string): Promise<boolean>;
  /** Opens this app's page of the phone's settings. Never rejects. */
  openAppSettings(): Promise<void>;
};
