/**
 * Fakes of the shell's platform adapters (fonts, the system background, opening web pages) and a
 * fake service on the REST client's adapter. jest/fakes/shell.ts installs the adapter fakes for every
 * test file; call `shellFakes.reset()` in a `beforeEach` of the tests that use them.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { FontsAdapter } from '@/core/platform/fonts';
import type { LinksAdapter } from '@/core/platform/links';
import type { SystemUiAdapter } from '@/core/platform/systemUi';

type FontState = 'loaded' | 'pending' | 'failed';

export const shellFakes = {
  fonts: 'loaded' as FontState,
  rootBackground: null as string | null,
  openedUrls: [] as string[],
  reset() {
    this.fonts = 'loaded';
    this.rootBackground = null;
    this.openedUrls.length = 0;
  },
};

export const fontsModule: FontsAdapter = {
  useFontFaces: () => shellFakes.fonts !== 'pending',
};
export const systemUiModule: SystemUiAdapter = {
  setRootBackground: (color) => {
    shellFakes.rootBackground = color;
  },
};
export const linksModule: LinksAdapter = {
  openUrl: (url) => {
    shellFakes.openedUrls.push(url);
  },
};

/** One request as the fake service saw it. */
export type SeenRequest = {
  method: string;
  path: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  /** The JSON body as sent, parsed; undefined without one. */
  body?: unknown;
};

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** An answer: a status and a JSON body, or a thrown network failure. */
export type FakeAnswer = { status: number; body?: unknown } | 'offline';

type Route = (request: SeenRequest) => FakeAnswer | undefined;

/**
 * A service behind the client's adapter: the client's own interceptors still run, and every request
 * that reached the wire is recorded. Unknown paths answer 404.
 */
export function fakeService(routes: Record<string, FakeAnswer | Route>) {
  const seen: SeenRequest[] = [];
  const holds = new Map<string, Promise<void>>();
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = (config.url ?? '').replace(/^https?:\/\/[^/]+\/api\/v1/, '');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers?.toJSON?.() ?? {})) headers[k] = String(v);
    const request: SeenRequest = { method, path, params: { ...(config.params ?? {}) }, headers, body: bodyOf(config.data) };
    seen.push(request);
    await holds.get(`${method} ${path}`);
    const route = routes[`${method} ${path}`];
    const answer = typeof route === 'function' ? route(request) : route;
    if (answer === 'offline') {
      const { AxiosError } = require('axios') as typeof import('axios');
      throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    }
    const { status, body } = answer ?? { status: 404, body: { message: 'Introuvable.' } };
    const response: AxiosResponse = { data: body, status, statusText: String(status), headers: {}, config };
    if (status >= 200 && status < 300) return response;
    const { AxiosError } = require('axios') as typeof import('axios');
    throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
  };
  /** Requests to that route wait, seen but unanswered, until the returned release is called. */
  const hold = (key: string) => {
    let release = () => {};
    holds.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      holds.delete(key);
      release();
    };
  };
  return { adapter, seen, hold, paths: () => seen.map((r) => `${r.method} ${r.path}`) };
}

/**
 * The app's real route folder as an in-memory route context, with some units replaced. The router's
 * own folder reader would also pick up +native-intent (and +html), which are no routes.
 */
const NOT_ROUTES = new Set(['+native-intent', '+html']);

export function appRoutes(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const fs = require('fs') as typeof import('fs');
  const path = require('path') as typeof import('path');
  const root = path.join(__dirname, '..', 'routes');
  const table: Record<string, unknown> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(relative);
      else if (/\.[tj]sx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
        const id = relative.replace(/\.[tj]sx?$/, '');
        if (NOT_ROUTES.has(id)) continue;
        table[id] = id in overrides ? overrides[id] : require(path.join(root, relative));
      }
    }
  };
  walk('');
  return { ...table, ...overrides };
}
