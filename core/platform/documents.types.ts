/** The system document picker, one shape on every platform: the music sheet picks a song file with it. */
export type PickedDocument = {
  /** The file as handed out: a copy in the app's cache on the phone, a blob: URL in the browser. */
  uri: string;
  name: string;
  /** null when the picker did not say. */
  mimeType: string | null;
  /** Bytes; null when the picker did not say. */
  size: number | null;
};

export type DocumentsAdapter = {
  /**
   * Opens the picker for one file of the given MIME type ("audio/*"), copying it into the app's cache.
   * Gives null when the user cancelled or no file came back.
   */
  pickDocument(type: string): Promise<PickedDocument | null>;
};
