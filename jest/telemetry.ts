/**
 * Fakes of the error hooks and the over-the-air runtime, with the controls tests use to drive them.
 * jest/fakes/telemetry.ts installs them for every test file; call `telemetryFakes.reset()` in a
 * `beforeEach` of the tests that use them.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';

import type { GlobalErrorHandler } from '@/core/platform/errorHooks';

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

export const errorHooksModule = {
  getGlobalHandler: () => hooks.handler,
  setGlobalHandler: (handler: GlobalErrorHandler) => {
    hooks.handler = handler;
  },
  trackUnhandledRejections: (onUnhandled: (rejection: unknown) => void) => {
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

// ---------------------------------------------------------------------------------------------------
// A local service for telemetry tests: records every request and answers as told.

export type WireRequest = { method: string; path: string; headers: IncomingHttpHeaders; body: any };
type Answer = number | 'hang';

export type WireServer = {
  url: string;
  requests: WireRequest[];
  /** Answers for the next requests, in order; afterwards every request gets 200. */
  answer(...answers: Answer[]): void;
  /** Answers every hung request with this status. */
  release(status?: number): void;
  close(): Promise<void>;
};

export async function startWireServer(): Promise<WireServer> {
  const requests: WireRequest[] = [];
  const answers: Answer[] = [];
  const hung: ((status: number) => void)[] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      let body: unknown = raw;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        // Kept as text.
      }
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const reply = (status: number) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(status >= 400 ? JSON.stringify({ message: 'refused' }) : '{}');
      };
      const next = answers.shift() ?? 200;
      if (next === 'hang') hung.push(reply);
      else reply(next);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (...next) => {
      answers.push(...next);
    },
    release: (status = 200) => {
      for (const reply of hung.splice(0)) reply(status);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const reply of hung.splice(0)) reply(503);
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * Lets real I/O and promise chains run while jest's clock stands still (use with
 * `jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })`).
 */
export async function settleUntil(done: () => boolean, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (done()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('settleUntil: the condition never held');
}

/** Lets pending promise chains and I/O callbacks run for a few turns. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Axios' Node HTTP adapter. Under jest the app's axios resolves to its browser build, which has no
 * HTTP adapter and finds no usable fetch; tests that talk to a `WireServer` give the client this one.
 */
export function nodeHttpAdapter(): unknown {
  const nodeAxios = require(join(__dirname, '../node_modules/axios/dist/node/axios.cjs')) as {
    getAdapter(name: string): unknown;
  };
  return nodeAxios.getAdapter('http');
}
