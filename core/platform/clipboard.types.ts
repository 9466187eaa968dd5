/** The system clipboard, written as plain text. */
export type Clipboard = {
  /** Puts the text on the clipboard; rejects when it cannot. */
  setText(text: string): Promise<void>;
};
