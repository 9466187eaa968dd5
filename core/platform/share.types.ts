/** The system share sheet and the clipboard. */
export type ShareSheet = {
  /** Opens the share sheet with the message; rejects when it cannot be opened. */
  share(message: string): Promise<'shared' | 'dismissed'>;
  /** Puts the text on the clipboard; may reject. */
  copy(text: string): Promise<void>;
};
