import type { GlobalErrorHandler } from './errorHooks';

export type { GlobalErrorHandler } from './errorHooks';

/**
 * In the browser the page's "error" event stands for the global handler. Nothing there ends the app, so
 * every error is reported as not fatal, and there is no earlier handler to hand it to.
 */
let installed: ((event: ErrorEvent) => void) | null = null;

export function getGlobalHandler(): GlobalErrorHandler | null {
  return null;
}

export function setGlobalHandler(handler: GlobalErrorHandler): void {
  if (typeof window === 'undefined') return;
  if (installed) window.removeEventListener('error', installed);
  installed = (event: ErrorEvent) => handler(event.error ?? event.message, false);
  window.addEventListener('error', installed);
}

export function trackUnhandledRejections(onUnhandled: (rejection: unknown) => void): boolean {
  if (typeof window === 'undefined') return false;
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => onUnhandled(event.reason));
  return true;
}
