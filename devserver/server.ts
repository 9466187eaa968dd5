/**
 * The development service: the REST API under "/api/v1" (with ETags, Bearer tokens and CORS for
 * local web origins), the generated pictures and songs under "/storage", a few debug answers under
 * "/__dev" for the browser journeys, and optionally a static web build with an SPA fallback.
 * It listens on 127.0.0.1 only.
 */
import { createHash } from 'crypto';
import http, { type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { createApi } from './api';
import { chatDesk } from './chatData';
import { sessionOf } from './accountData';
import { createState, sampleLogins, type SampleOptions, type DevState, type Fault } from './data';
import { forumOf } from './forumData';
import { linkSampleRequests } from './handlers/participation';
import { registerRealtimeAuth } from './handlers/realtime';
import { decideOrder } from './handlers/tickets';
import { decideFee } from './handlers/boxOffice';
import { SAMPLE_RELEASE } from './handlers/updates';
import { receiveWhatsAppMessage, whatsappDesk } from './handlers/whatsapp';
import { legalPageAt } from './legal';
import { MAX_UPLOAD_BYTES } from './mediaData';
import { invitationsOf, setNotifier } from './invitationData';
import { DEMO_ID } from './peopleData';
import { createRealtimeHub, type RealtimeHub, type RealtimeOptions } from './realtime';
import { createRouter, failure, notFound, reasonOf, record, serverError, unauthenticated, type ApiReply, type Router } from './router';
import { serveStatic, warmStatic } from './static';
import { answerStorage } from './storage';
import { prepareVideos } from './videos';

export type DevServerOptions = SampleOptions & {
  /** 0 picks a free port. */
  port?: number;
  /** A web build directory to serve beside the API, with an SPA fallback. */
  webDir?: string | null;
  /**
   * Opens the test hooks under "/__dev/test/" (a WhatsApp message reaching the service, an organiser
   * deciding on a ticket order, the service's staff deciding on a publication fee). Off unless a
   * test run asks; even then a browser page cannot call them.
   */
  testHooks?: boolean;
  realtime?: RealtimeOptions;
  /**
   * Offer the sample Android release at "/app/android" (none by default, so the demo opens on the deck;
   * `QUIVELLE_DEV_UPDATE=1` turns it on for `npm start`).
   */
  offerRelease?: boolean;
  /** Makes the cover videos at start rather than at their first request; off under jest. */
  makeVideos?: boolean;
};

export type DevServer = {
  url: string;
  port: number;
  state: DevState;
  /** How the sample accounts sign in, for tests and journeys in this process; never sent or printed. */
  samples: ReturnType<typeof sampleLogins>;
  realtime: RealtimeHub;
  /** Turns the offer of the sample Android release on or off, as the `offerRelease` option does at start. */
  offerRelease(on: boolean): void;
  close(): Promise<void>;
};

const HOST = '127.0.0.1';
const API_PREFIX = '/api/v1';
const BODY_LIMIT = 5 * 1024 * 1024;
/** Pieces and single uploads of files: their own limit, answered 413 by the media handlers. */
const FILE_BODY_LIMIT = MAX_UPLOAD_BYTES + 1024 * 1024;
const LOG_LIMIT = 1000;

// Web builds run from a local origin: this service's own, the Expo dev server, another port.
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Install-Id, If-None-Match, Idempotency-Key, Accept, Range',
    // Without this the browser hides the ETag from the app, and revalidation never starts.
    'Access-Control-Expose-Headers': 'ETag',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Bodies that carry file bytes rather than JSON. */
const isFileBody = (req: IncomingMessage) =>
  /^(application\/octet-stream|multipart\/form-data)/i.test(req.headers['content-type'] ?? '');

/** The body's bytes, or null when it grew past the limit (the rest is read and thrown away). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The first fault a test asked for that fits the request; it is used up after `times` requests. */
function takeFault(faults: Fault[], method: string, path: string): Fault | null {
  const index = faults.findIndex(
    (f) => (!f.method || f.method === method) && (typeof f.path === 'string' ? f.path === path : f.path.test(path)),
  );
  if (index < 0) return null;
  const fault = faults[index] as Fault;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
  }
  return fault;
}

const FAULT_MESSAGES: Record<number, string> = {
  404: 'Introuvable.',
  429: 'Trop de demandes. Réessaie dans un instant.',
  503: 'Le service est indisponible pour le moment.',
};

/** A strong validator from the answer's JSON text. */
const etagOf = (json: string) => `"${createHash('sha1').update(json).digest('base64url')}"`;

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** A status line with the French reason phrase of a failure. */
function writeHead(res: ServerResponse, status: number, headers: Record<string, string>): ServerResponse {
  const reason = reasonOf(status);
  return reason === undefined ? res.writeHead(status, headers) : res.writeHead(status, reason, headers);
}

/** Route parameters that carry a secret: the log shows the route's name for them, never their value. */
const SECRET_PARAMS = new Set(['token']);

/** The path as the request log keeps it: a password-reset request's token or a push token is not written down. */
function loggedPath(routes: Router, method: string, path: string): string {
  const found = routes.match(method, path);
  if (typeof found === 'string') return path;
  const parts = path.split('/').filter(Boolean);
  const segments = found.route.segments;
  return `/${parts.map((part, i) => (segments[i]?.startsWith(':') && SECRET_PARAMS.has(segments[i].slice(1)) ? segments[i] : part)).join('/')}`;
}

function bearerOf(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '');
  return match ? (match[1] as string).trim() : null;
}

export function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = createState(options);
  const api = createApi();
  const offerRelease = (on: boolean) => {
    state.androidRelease = on ? { ...SAMPLE_RELEASE } : null;
  };
  offerRelease(options.offerRelease === true);
  // Routes on the origin itself, outside "/api/v1" (the realtime socket's channel authorisation).
  const originRoutes = createRouter();

  function log(method: string, path: string, status: number, req: IncomingMessage, signedIn: boolean) {
    state.requests.push({ seq: state.requestsLogged++, method, path, status, ifNoneMatch: Boolean(req.headers['if-none-match']), signedIn });
    if (state.requests.length > LOG_LIMIT) state.requests.splice(0, state.requests.length - LOG_LIMIT);
  }

  async function answerApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
    routes: Router = api,
    path = url.pathname.slice(API_PREFIX.length) || '/',
  ) {
    const method = req.method ?? 'GET';
    const shown = loggedPath(routes, method, path);
    const token = bearerOf(req);
    const session = token ? sessionOf(state, token) : null;
    const account = session?.account ?? null;

    let reply: ApiReply;
    let body: unknown;
    let raw: Buffer = Buffer.alloc(0);
    try {
      const fileBody = isFileBody(req);
      const read = method === 'GET' || method === 'HEAD' ? raw : await readBody(req, fileBody ? FILE_BODY_LIMIT : BODY_LIMIT);
      if (read === null) {
        reply = failure(413, 'Cette demande est trop lourde.', 'payload_too_large');
        send(res, reply, req, cors);
        log(method, shown, reply.status, req, account !== null);
        return;
      }
      raw = read;
      const text = fileBody ? '' : raw.toString('utf8');
      body = text.trim() === '' ? undefined : JSON.parse(text);
    } catch {
      reply = failure(400, 'La demande est illisible.', 'bad_request');
      send(res, reply, req, cors);
      log(method, shown, reply.status, req, account !== null);
      return;
    }
    const fault = takeFault(state.faults, method, path);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.drop) {
      res.destroy();
      log(method, shown, 0, req, account !== null);
      return;
    }
    const found = routes.match(method, path);
    if (fault?.status) {
      reply = failure(fault.status, FAULT_MESSAGES[fault.status] ?? "Quelque chose n'a pas marché.", 'dev.fault');
    } else if (found === 'none') reply = notFound();
    else if (found === 'method') reply = failure(405, 'Cette action n’est pas permise ici.', 'method_not_allowed');
    else if (found.route.access === 'account' && !account) reply = unauthenticated();
    else {
      try {
        reply = found.route.handler({
          method,
          path,
          params: found.params,
          query: url.searchParams,
          body,
          raw,
          headers: req.headers,
          account,
          device: session?.device ?? null,
          origin: `http://${req.headers.host ?? `${HOST}`}`,
          state,
        });
      } catch (error) {
        console.error('devserver: handler failed', method, path, error);
        reply = serverError();
      }
    }
    if (reply.delay) await new Promise((resolve) => setTimeout(resolve, reply.delay));
    if (reply.hangUp || fault?.lose) {
      req.socket.destroy();
      log(method, shown, 0, req, account !== null);
      return;
    }
    const status = send(res, reply, req, cors);
    log(method, shown, status, req, account !== null);
  }

  /** Writes a JSON reply; a GET 200 gets an ETag and becomes a 304 when the client has that one. */
  function send(res: ServerResponse, reply: ApiReply, req: IncomingMessage, cors: Record<string, string>): number {
    const headers: Record<string, string> = { ...cors, 'Cache-Control': 'no-store', ...reply.headers };
    if (reply.bytes !== undefined) {
      writeHead(res, reply.status, { ...headers, 'Content-Length': String(reply.bytes.length) }).end(reply.bytes);
      return reply.status;
    }
    if (reply.body === undefined) {
      writeHead(res, reply.status, headers).end();
      return reply.status;
    }
    const json = JSON.stringify(reply.body);
    headers['Content-Type'] = 'application/json; charset=utf-8';
    if (req.method === 'GET' && reply.status === 200) {
      const etag = etagOf(json);
      headers.ETag = etag;
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        delete headers['Content-Type'];
        res.writeHead(304, headers).end();
        return 304;
      }
    }
    writeHead(res, reply.status, headers).end(json);
    return reply.status;
  }

  function answerDev(req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): boolean {
    const json = (body: unknown) =>
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
    if (req.method === 'GET' && path === '/__dev/telemetry') json({ data: state.telemetry });
    else if (req.method === 'GET' && path === '/__dev/requests') json({ data: state.requests });
    else if (req.method === 'POST' && path === '/__dev/reset') {
      state.requests.length = 0;
      state.faults.length = 0;
      Object.assign(state.telemetry, { analyticsBatches: 0, analyticsEvents: 0, eventNames: {}, signalBatches: 0, impressions: 0 });
      json({ data: { reset: true } });
    } else return false;
    return true;
  }

  /**
   * The test hooks play what happens outside the app (a user's WhatsApp sending a code). They answer
   * only with the test switch on, and never to a browser: a page's request carries Origin or
   * Sec-Fetch-Site and Sec-Fetch-Dest headers, which a test's own client does not send.
   */
  async function answerTestHook(req: IncomingMessage, res: ServerResponse, path: string) {
    const reply = ({ status, body }: ApiReply) =>
      writeHead(res, status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));
    if (!options.testHooks) return reply(notFound());
    // Browsers name the page's origin and where the request comes from; Node's fetch sends neither.
    const fromBrowser =
      req.headers.origin !== undefined || req.headers['sec-fetch-site'] !== undefined || req.headers['sec-fetch-dest'] !== undefined;
    if (fromBrowser) return reply(failure(403, 'Réservé aux tests, pas au navigateur.', 'forbidden'));
    const decision = /^\/__dev\/test\/ticket-orders\/(\d+)\/(validate|reject)$/.exec(path);
    const fee = /^\/__dev\/test\/publication-fee\/([a-z0-9-]+)\/(accept|reject)$/.exec(path);
    if (req.method !== 'POST' || (path !== '/__dev/test/whatsapp-message' && !decision && !fee)) return reply(notFound());
    let body: Record<string, unknown>;
    try {
      const raw = await readBody(req, BODY_LIMIT);
      body = record(JSON.parse(raw === null ? '' : raw.toString('utf8')));
    } catch {
      return reply(failure(400, 'La demande est illisible.', 'bad_request'));
    }
    if (fee) {
      const reason = typeof body.reason === 'string' ? body.reason : null;
      return reply(decideFee(state, fee[1] ?? '', fee[2] as 'accept' | 'reject', reason));
    }
    if (decision) {
      const reason = typeof body.reason === 'string' ? body.reason : null;
      return reply(decideOrder(state, Number(decision[1]), decision[2] as 'validate' | 'reject', reason));
    }
    const { from, text } = body;
    if (typeof from !== 'string' || typeof text !== 'string') {
      return reply(failure(422, 'Il faut « from » et « text ».', 'validation_failed'));
    }
    return reply({ status: 200, body: { data: { outcome: receiveWhatsAppMessage(state, from, text) } } });
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const cors = corsHeaders(req);
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      void answerApi(req, res, url, cors).catch((error: unknown) => {
        console.error('devserver: request failed', error);
        if (!res.headersSent) send(res, serverError(), req, cors);
        else res.end();
      });
      return;
    }
    if (path === '/broadcasting/auth') {
      void answerApi(req, res, url, cors, originRoutes, path).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
      return;
    }
    const rest = () => {
      if (path.startsWith('/__dev/test/')) {
        void answerTestHook(req, res, path).catch(() => {
          if (!res.headersSent) send(res, serverError(), req, {});
          else res.end();
        });
        return;
      }
      if (path.startsWith('/__dev/realtime') && realtime.answerDev(req, res, path, cors)) return;
      if (path.startsWith('/__dev/') && answerDev(req, res, path, cors)) return;
      const legal = req.method === 'GET' || req.method === 'HEAD' ? legalPageAt(path) : null;
      if (legal !== null) {
        writeHead(res, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(req.method === 'HEAD' ? undefined : legal);
        return;
      }
      if (options.webDir && serveStatic(options.webDir, req, res)) return;
      if (path === '/' && !options.webDir) {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Service de développement Quivelle : l’API répond sous /api/v1.\n');
        return;
      }
      writeHead(res, 404, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' }).end('Introuvable.\n');
    };
    if (path.startsWith('/storage/')) {
      answerStorage(req, res, path, state, cors).then(
        (answered) => {
          if (!answered) rest();
        },
        (error: unknown) => {
          console.error('devserver: stored file failed', path, error);
          if (!res.headersSent) writeHead(res, 500, cors).end();
        },
      );
      return;
    }
    rest();
  });
  // Idle keep-alive sockets stay open longer than the time a busy machine can hold a reply back (painting
  // pictures, making videos), so a client never sends on a socket the service is just closing.
  server.keepAliveTimeout = 30000;

  if (options.makeVideos ?? !process.env.JEST_WORKER_ID) {
    const covers = new Set(state.events.map((event) => event.coverMediaId));
    prepareVideos([...state.media.values()].filter((media) => covers.has(media.id)));
  }
  // Compressed bodies of the web build are made in the background, before the browser asks.
  if (options.webDir) void warmStatic(options.webDir);

  // The realtime socket shares the port: it answers the WebSocket upgrades at "/app/<key>".
  const realtime = createRealtimeHub(server, state, options.realtime);
  registerRealtimeAuth(originRoutes, realtime);
  chatDesk(state).broadcast = realtime.broadcast;
  // A number verified by its WhatsApp message tells the user's phone at once.
  whatsappDesk(state).onVerified = (accountId) => realtime.broadcast(`private-user.${accountId}`, 'phone.verified', {});
  // Invitations and participation requests tell their accounts on the user channel.
  setNotifier(state, realtime.notify);
  invitationsOf(state, DEMO_ID);
  linkSampleRequests(state);
  // Replies made and deleted reach the open topic screens.
  forumOf(state).broadcast = realtime.broadcast;
  // New posts and comments reach those who read the discussion at once.
  state.discussion.broadcast = (channel, event, data) => void realtime.broadcast(channel, event, data);

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, HOST, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${HOST}:${port}`,
        port,
        state,
        samples: sampleLogins(options),
        realtime,
        offerRelease,
        close: () =>
          new Promise<void>((done) => {
            realtime.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
