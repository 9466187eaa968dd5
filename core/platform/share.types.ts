/** The system share sheet, for a ready-made text. */
export type ShareSheet = {
  /**
   * Opens the sheet with the text as its only content. "dismissed" when the user closed it without
   * picking a target (a phone that cannot tell says "shared"); rejects when the sheet cannot open.
   */
  share(message: string): Promise<'shared' | 'dismissed'>;
};
