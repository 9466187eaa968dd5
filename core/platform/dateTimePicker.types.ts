/** The phone's date or time dialog, one shape on every platform. */
export type DateTimePickOptions = {
  mode: 'date' | 'time';
  /** Where the dialog starts. */
  value: Date;
  /** The latest day that may be chosen (date mode); none leaves the dialog unbounded. */
  maximumDate?: Date | null;
};

export type DateTimePicker = {
  /**
   * Opens the dialog and answers once: the chosen moment, or null when it was dismissed. A date keeps
   * the hour and minute of the starting value; a time keeps its day. Seconds and milliseconds are 0.
   */
  pick(options: DateTimePickOptions): Promise<Date | null>;
};
