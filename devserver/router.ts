/**
 * The REST router of the development service: routes under "/api/v1" with ":name" segments, JSON
 * answers wrapped as the service wraps them, and the failure body every error shares.
 */
import type { IncomingHttpHeaders } from 'http';

import type { Account, DeviceRecord, DevState } from './data';

export type ApiRequest = {
  method: string;
  /** The path below "/api/v1", decoded segment by segment into `params`. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON body; undefined for an empty body and for bodies that are not JSON (see `raw`). */
  body: unknown;
  /** The body's bytes as sent. */
  raw: Buffer;
  headers: IncomingHttpHeaders;
  /** The account of the Bearer token, or null for a guest (and for an unknown token on open routes). */
  account: Account | null;
  /** The signed-in device whose token made the request, beside `account`. */
  device: DeviceRecord | null;
  /** This service's own origin, for absolute media URLs and public links. */
  origin: string;
  state: DevState;
};

export type ApiReply = {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Bytes to answer as they are, under the Content-Type of `headers` (a picture), instead of a JSON body. */
  bytes?: Buffer;
  /** Close the connection instead of answering (a fault a test asked for). */
  hangUp?: boolean;
  /** Answer this many milliseconds later. */
  delay?: number;
};

/** Open routes answer guests too; account routes answer 401 without a known token. */
export type Access = 'open' | 'account';

type Handler = (request: ApiRequest) => ApiReply;

type Route = { method: string; segments: string[]; access: Access; handler: Handler };

export type Router = {
  get(path: string, access: Access, handler: Handler): void;
  post(path: string, access: Access, handler: Handler): void;
  patch(path: string, access: Access, handler: Handler): void;
  put(path: string, access: Access, handler: Handler): void;
  delete(path: string, access: Access, handler: Handler): void;
  /** The route for a method and path, with its decoded parameters; "none" or "method" when nothing fits. */
  match(method: string, path: string): { route: Route; params: Record<string, string> } | 'none' | 'method';
};

export function createRouter(): Router {
  const routes: Route[] = [];
  const add = (method: string) => (path: string, access: Access, handler: Handler) => {
    routes.push({ method, segments: path.split('/').filter(Boolean), access, handler });
  };
  return {
    get: add('GET'),
    post: add('POST'),
    patch: add('PATCH'),
    put: add('PUT'),
    delete: add('DELETE'),
    match(method, path) {
      const parts = path.split('/').filter(Boolean);
      let pathKnown = false;
      // First registered wins: "/events/discover" is registered before "/events/:slug".
      for (const route of routes) {
        const params = matchSegments(route.segments, parts);
        if (!params) continue;
        pathKnown = true;
        if (route.method === method) return { route, params };
      }
      return pathKnown ? 'method' : 'none';
    },
  };
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    let part: string;
    try {
      part = decodeURIComponent(parts[i] as string);
    } catch {
      return null;
    }
    if (want.startsWith(':')) params[want.slice(1)] = part;
    else if (want !== part) return null;
  }
  return params;
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}): ApiReply => ({
  status: 200,
  body: { data, ...extra },
});

export const noContent = (): ApiReply => ({ status: 204 });

/** The failure body of the service: "message", "errors" (field → messages) and "code". */
export function failure(
  status: number,
  message: string,
  code: string,
  errors: Record<string, string[]> = {},
): ApiReply {
  return { status, body: { message, errors, code } };
}

export const notFound = (message = 'Introuvable.') => failure(404, message, 'not_found');

/** What the service says when it fails on its own side. */
export const serverError = () => failure(500, 'Erreur du serveur. Réessaie dans un instant.', 'server_error');

// The status lines of failures, in French like the rest of what the service says.
const REASONS: Record<number, string> = {
  400: 'Demande illisible',
  401: 'Connexion requise',
  403: 'Interdit',
  404: 'Introuvable',
  405: 'Action non permise',
  409: 'Conflit',
  410: 'Disparu',
  413: 'Trop volumineux',
  422: 'Données refusées',
  429: 'Trop de demandes',
  500: 'Erreur du serveur',
  503: 'Service indisponible',
};

/** The French reason phrase of a failure status; none for a success (Node's own is fine there). */
export function reasonOf(status: number): string | undefined {
  if (status < 400) return undefined;
  return REASONS[status] ?? (status >= 500 ? 'Erreur du serveur' : 'Demande refusée');
}

export const unauthenticated = () =>
  failure(401, 'Connecte-toi pour continuer.', 'auth.unauthenticated');

export function invalid(field: string, message: string): ApiReply {
  return failure(422, message, 'validation_failed', { [field]: [message] });
}

/** A query parameter as a whole number within bounds, or the fallback. */
export function intParam(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const raw = query.get(name);
  if (raw === null || !/^-?\d+$/.test(raw)) return fallback;
  return Math.min(max, Math.max(min, Number(raw)));
}

/** A body field as a whole number above zero, or null. */
export const positiveInt = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

/** Opaque cursors of a list's pages: the offset into the list, under the list's own name. */
export function offsetCursors(name: string) {
  return {
    cursorOf: (offset: number) => Buffer.from(`${name}:${offset}`).toString('base64url'),
    /** 0 without a cursor, the offset of one this list gave, null for any other. */
    offsetOf(cursor: string | null): number | null {
      if (cursor === null || cursor === '') return 0;
      const text = Buffer.from(cursor, 'base64url').toString('utf8');
      const digits = text.startsWith(`${name}:`) ? text.slice(name.length + 1) : '';
      return /^\d+$/.test(digits) ? Number(digits) : null;
    },
  };
}

export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
