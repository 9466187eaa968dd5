import type { ErrorHooksAdapter } from './errorHooks.types';

export type { ErrorHooksAdapter, GlobalErrorHandler } from './errorHooks.types';

/**
 * In the browser the page's "error" event stands for the global handler. Nothing there ends the app, so
 * every error is reported as not fatal, and there is no earlier handler to hand it to.
 */
let installed: ((event: ErrorEvent) => void) | null = null;

export const getGlobalHandler: ErrorHooksAdapter['getGlobalHandler'] = () => null;

export const setGlobalHandler: ErrorHooksAdapter['setGlobalHandler'] = (handler) => {
  if (typeof window === 'undefined') return;
  if (installed) window.removeEventListener('error', installed);
  installed = (event: ErrorEvent) => handler(event.error ?? event.message, false);
  window.addEventListener('error', installed);
};

export const trackUnhandledRejections: ErrorHooksAdapter['trackUnhandledRejections'] = (onUnhandled) => {
  if (typeof window === 'undefined') return false;
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => onUnhandled(event.reason));
  return true;
};
