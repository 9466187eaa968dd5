/**
 * A real HTTP service on 127.0.0.1 for tests that send the REST client over the wire, the switch that
 * points a client at it, and the waits and fake clock that let real sockets keep working.
 *
 * The service records every request and answers from, in order: the scripted answers (`answer`), then
 * the handler (`handle`), then 200 with `{}`. A 'hang' answer holds the request until `release`.
 */
import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import type { AxiosInstance } from 'axios';

/** Where the app's REST base URL puts the API on its origin. */
const API_BASE_PATH = '/api/v1';

/** A path as the app's operations write it: below the API base, when it is there. */
function pathBelowApi(pathname: string): string {
  return pathname === API_BASE_PATH || pathname.startsWith(`${API_BASE_PATH}/`)
    ? pathname.slice(API_BASE_PATH.length)
    : pathname;
}

export type SeenRequest = {
  method: string;
  /** The request target as sent: path and query ("/api/v1/events?page=2"). */
  url: string;
  /** The path below the API base, still encoded, without the query ("/events"). */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The body as text ('' when there is none). */
  raw: string;
  /** The body parsed as JSON; the text when it is not JSON; null when there is none. */
  body: any;
};

/** A JSON answer; no body sends an empty one. */
export type Reply = { status: number; body?: unknown; headers?: OutgoingHttpHeaders };

/** A scripted answer: a bare status (with a small JSON body), a reply, or 'hang' until `release`. */
export type Answer = number | Reply | 'hang';

/**
 * Answers a request: returns a reply (or 'hang'), or returns nothing and answers through `res` itself
 * (never ending `res` leaves the request hanging until the server closes).
 */
export type Handler = (
  req: SeenRequest,
  res: ServerResponse,
) => Reply | 'hang' | void | Promise<Reply | 'hang' | void>;

export type TestServer = {
  /** "http://127.0.0.1:<port>", once listening. */
  readonly origin: string;
  /** The origin with the API base, as the app's base URL has it. */
  readonly baseURL: string;
  readonly seen: SeenRequest[];
  handle(handler: Handler): void;
  /** Answers for the next requests, in order, ahead of the handler. */
  answer(...answers: Answer[]): void;
  /** Answers every held ('hang') request with this status. */
  release(status?: number): void;
  /** Forgets what was seen and the unused scripted answers; releases held requests with 200. */
  reset(): void;
  listen(): Promise<void>;
  /** Answers held requests with 503, drops kept-alive connections and stops listening. */
  close(): Promise<void>;
};

export function json(res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

/** Answers a request still open; a bare status gets `{}`, or `{ message: 'refused' }` from 400 on. */
function send(res: ServerResponse, answer: number | Reply): void {
  if (res.headersSent || res.writableEnded || res.destroyed) return;
  const reply: Reply =
    typeof answer === 'number' ? { status: answer, body: answer >= 400 ? { message: 'refused' } : {} } : answer;
  json(res, reply.status, reply.body, reply.headers);
}

function parsed(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** A server that is not listening yet, for a test that runs its own lifecycle (most use `setUpTestServer`). */
export function createTestServer(): TestServer {
  const seen: SeenRequest[] = [];
  const scripted: Answer[] = [];
  const held: ServerResponse[] = [];
  let handler: Handler | null = null;
  let origin = '';

  const respond = (res: ServerResponse, answer: Answer | void) => {
    if (answer === undefined) return;
    if (answer === 'hang') held.push(res);
    else send(res, answer);
  };

  const server = createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const target = new URL(url, 'http://127.0.0.1');
      const entry: SeenRequest = {
        method: req.method ?? '',
        url,
        path: pathBelowApi(target.pathname),
        query: target.searchParams,
        headers: req.headers,
        raw,
        body: parsed(raw),
      };
      seen.push(entry);
      const next = scripted.shift();
      if (next !== undefined) respond(res, next);
      else if (handler) {
        const answering = handler;
        void new Promise<Reply | 'hang' | void>((resolve) => resolve(answering(entry, res))).then(
          (answer) => respond(res, answer),
          () => send(res, 500),
        );
      } else send(res, 200);
    });
  });

  const release = (status = 200) => {
    for (const res of held.splice(0)) send(res, status);
  };

  return {
    get origin() {
      if (!origin) throw new Error('the test server is not listening');
      return origin;
    },
    get baseURL() {
      return `${this.origin}${API_BASE_PATH}`;
    },
    seen,
    handle(next) {
      handler = next;
    },
    answer(...next) {
      scripted.push(...next);
    },
    release,
    reset() {
      seen.length = 0;
      scripted.length = 0;
      release(200);
    },
    listen: () =>
      new Promise<void>((resolve) => {
        server.listen(0, '127.0.0.1', () => {
          origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
          resolve();
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        release(503);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A server for the enclosing file or describe block: listening before its tests, reset before each,
 * closed after them. With `fakeClock`, each test also runs on `installFakeClock`.
 */
export function setUpTestServer({ fakeClock = false } = {}): TestServer {
  const server = createTestServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => {
    if (fakeClock) installFakeClock();
    server.reset();
  });
  if (fakeClock) {
    afterEach(() => {
      jest.clearAllTimers();
      jest.useRealTimers();
    });
  }
  return server;
}

/**
 * Points a client (the app's `api`, or a fresh copy from an isolated registry) at a test server, or at
 * any base URL. The test environment stands a stub in for the global fetch and axios loads its browser
 * build, so the client goes through axios' fetch adapter over Node's own fetch: the client's timeout then
 * runs on jest's clock, and no second copy of axios puts its listeners on kept-alive sockets.
 */
export function connectApi(client: Pick<AxiosInstance, 'defaults'>, target: TestServer | string): void {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;
  client.defaults.adapter = 'fetch';
  client.defaults.env = { ...client.defaults.env, fetch: nodeFetch };
  client.defaults.baseURL = typeof target === 'string' ? target : target.baseURL;
}

/** Lets pending I/O callbacks and promise chains run for a few turns of the event loop. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Lets real I/O and promise chains run until `done` holds; fails when it never does. */
export async function settleUntil(done: () => boolean, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (done()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('settleUntil: the condition never held');
}

/** Fake timers that leave the event loop's own hooks alone, so real sockets keep working. */
export function installFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
