/**
 * The script engine's error hooks: React Native's global error handler (with its fatal flag) and the
 * tracker of promise rejections nobody handles.
 */
import type { ErrorHooksAdapter, GlobalErrorHandler } from './errorHooks.types';

export type { ErrorHooksAdapter, GlobalErrorHandler } from './errorHooks.types';

type ErrorUtilsLike = {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
};

type TrackerOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};

type EngineGlobals = {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: {
    hasPromise?: () => boolean;
    enablePromiseRejectionTracker?: (options: TrackerOptions) => void;
  } | null;
};

const engine = globalThis as unknown as EngineGlobals;

export const getGlobalHandler: ErrorHooksAdapter['getGlobalHandler'] = () =>
  engine.ErrorUtils?.getGlobalHandler() ?? null;

export const setGlobalHandler: ErrorHooksAdapter['setGlobalHandler'] = (handler) => {
  engine.ErrorUtils?.setGlobalHandler(handler);
};

export const trackUnhandledRejections: ErrorHooksAdapter['trackUnhandledRejections'] = (onUnhandled) => {
  const options: TrackerOptions = {
    allRejections: true,
    onUnhandled: (_id, rejection) => onUnhandled(rejection),
    onHandled: () => {},
  };
  const hermes = engine.HermesInternal;
  // Same test as React Native's own set-up: Hermes' tracker only sees Hermes' own promises.
  if (hermes?.hasPromise?.() && typeof hermes.enablePromiseRejectionTracker === 'function') {
    hermes.enablePromiseRejectionTracker(options);
    return true;
  }
  try {
    // Without Hermes' promises React Native installs this library's Promise, which carries the tracker;
    // required lazily so that a bundle without it degrades to no tracking.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tracking = require('promise/setimmediate/rejection-tracking') as {
      enable?: (options: TrackerOptions) => void;
    };
    if (typeof tracking.enable !== 'function') return false;
    tracking.enable(options);
    return true;
  } catch {
    return false;
  }
};
