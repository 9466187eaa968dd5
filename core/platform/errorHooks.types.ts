/** The script engine's global error handler, with its fatal flag. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export type ErrorHooksAdapter = {
  /** The handler installed now (the platform's default before the app installs its own), or null. */
  getGlobalHandler(): GlobalErrorHandler | null;
  setGlobalHandler(handler: GlobalErrorHandler): void;
  /**
   * Calls `onUnhandled` with the value of every rejection that stays unhandled. Gives false when the
   * engine offers no tracker (then nothing is reported).
   */
  trackUnhandledRejections(onUnhandled: (rejection: unknown) => void): boolean;
};
