/** The system share sheet: for a ready-made text, and for a local file. */
export type ShareFileOptions = {
  /** The file's MIME type, for Android's chooser. */
  mimeType: string;
  /** The uniform type identifier, for the platforms that name files that way. */
  uti: string;
  dialogTitle: string;
};

export type ShareSheet = {
  /**
   * Opens the sheet with the text as its only content. "dismissed" when the user closed it without
   * picking a target (a phone that cannot tell says "shared"); rejects when the sheet cannot open.
   */
  share(message: string): Promise<'shared' | 'dismissed'>;
  /** Whether a share sheet for files exists here. Never fails. */
  canShareFiles(): Promise<boolean>;
  /** Opens the sheet on a local file; resolves once the sheet is closed, rejects when it cannot open. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
};
