/**
 * A real HTTP service on 127.0.0.1 for tests of the REST client, and the switch that sends the client's
 * requests through Node's own fetch (the test environment replaces the global fetch with a stub).
 */
import http from 'http';
import type { AddressInfo } from 'net';

import type { AxiosInstance } from 'axios';

export type SeenRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Handler = (req: SeenRequest, res: http.ServerResponse) => void;

export type TestServer = {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  seen: SeenRequest[];
  /** Replaces how the server answers; a handler that never ends `res` leaves the request hanging. */
  handle(handler: Handler): void;
  close(): Promise<void>;
};

export function json(res: http.ServerResponse, status: number, body: unknown, headers = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = (_req, res) => json(res, 200, {});
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      handler(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points the client at the test server, over Node's real fetch. */
export function connectToServer(client: AxiosInstance, baseURL: string): void {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (original) globalThis.fetch = original;
  client.defaults.adapter = 'fetch';
  client.defaults.baseURL = baseURL;
}

/** Lets pending I/O callbacks and promise chains run (works under fake timers that leave setImmediate alone). */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Fake timers that leave the event loop's own hooks alone, so real sockets keep working. */
export function installFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
