/**
 * Fakes of the error hooks and the over-the-air runtime, with the controls tests use to drive them.
 * jest/fakes/telemetry.ts installs them for every test file; call `telemetryFakes.reset()` in a
 * `beforeEach` of the tests that use them.
 */
import type { ErrorHooksAdapter, GlobalErrorHandler } from '@/core/platform/errorHooks.types';

type Handled = { error: unknown; isFatal: boolean; at: number };

class FakeErrorHooks {
  /** What the platform's default handler (the one installed before the app's) received, and when. */
  readonly received: Handled[] = [];
  readonly platformDefault: GlobalErrorHandler = (error, isFatal) => {
    this.received.push({ error, isFatal: isFatal === true, at: Date.now() });
  };
  handler: GlobalErrorHandler | null = this.platformDefault;
  /** Whether the engine offers a rejection tracker. */
  trackerAvailable = true;
  tracker: ((rejection: unknown) => void) | null = null;

  /** Throws an uncaught error into the engine: the installed global handler gets it. */
  fireError(error: unknown, isFatal = false) {
    this.handler?.(error, isFatal);
  }
  /** A promise rejection nobody handled. */
  rejectUnhandled(rejection: unknown) {
    this.tracker?.(rejection);
  }
  reset() {
    this.received.length = 0;
    this.handler = this.platformDefault;
    this.trackerAvailable = true;
    this.tracker = null;
  }
}

class FakeOta {
  enabled = false;
  embedded = true;
  updateId: string | null = null;
  failReload = false;
  reloads = 0;
  updateAvailable = false;
  checks = 0;
  fetches = 0;
  reset() {
    this.enabled = false;
    this.embedded = true;
    this.updateId = null;
    this.failReload = false;
    this.reloads = 0;
    this.updateAvailable = false;
    this.checks = 0;
    this.fetches = 0;
  }
}

export const telemetryFakes = {
  errorHooks: new FakeErrorHooks(),
  ota: new FakeOta(),
  reset() {
    this.errorHooks.reset();
    this.ota.reset();
  },
};

const hooks = telemetryFakes.errorHooks;
const ota = telemetryFakes.ota;

export const errorHooksModule: ErrorHooksAdapter = {
  getGlobalHandler: () => hooks.handler,
  setGlobalHandler: (handler) => {
    hooks.handler = handler;
  },
  trackUnhandledRejections: (onUnhandled) => {
    if (!hooks.trackerAvailable) return false;
    hooks.tracker = onUnhandled;
    return true;
  },
};

const disabled = () => new Error('Over-the-air updates are not available in this build');

export const otaModule = {
  otaEnabled: () => ota.enabled,
  runningEmbedded: () => ota.embedded,
  runningUpdateId: () => (ota.enabled ? ota.updateId : null),
  reloadApp: async () => {
    if (!ota.enabled || ota.failReload) throw disabled();
    ota.reloads += 1;
  },
  checkForUpdate: async () => {
    if (!ota.enabled) throw disabled();
    ota.checks += 1;
    return { isAvailable: ota.updateAvailable };
  },
  fetchUpdate: async () => {
    if (!ota.enabled) throw disabled();
    ota.fetches += 1;
    return { isNew: ota.updateAvailable };
  },
};
