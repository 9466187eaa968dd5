/** The phone's share sheet, one shape on every platform. */
export type ShareFileOptions = {
  /** The file's MIME type, for Android's chooser. */
  mimeType: string;
  /** The uniform type identifier, for the platforms that name files that way. */
  uti: string;
  dialogTitle: string;
};

export type ShareSheet = {
  /** Whether a share sheet for files exists here. Never fails. */
  canShareFiles(): Promise<boolean>;
  /** Opens the share sheet on a local file; resolves once the sheet is closed, rejects when it cannot open. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
};
