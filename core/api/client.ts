/**
 * The app's one REST client. Steps on every request, in order: the ETag request step, then the token
 * step; on answers: the ETag answer step on successes, the 401 rule on failures.
 */
import { create, isAxiosError } from 'axios';

import { buildConfig, DEV_API_URL } from '@/core/config';
import { onAccountForgotten } from '@/core/session/lifecycle';

import { revalidateWithEtags } from './etags';

export const API_URL: string = buildConfig.api ?? DEV_API_URL;

/** The service's web origin: the base URL without its final "/api/v1". */
export const WEB_ORIGIN: string = API_URL.replace(/\/api\/v1\/?$/, '');

export const api = create({
  baseURL: API_URL,
  timeout: 15000,
  headers: { Accept: 'application/json' },
});

let token: string | null = null;
let sessionEnded: (() => void) | null = null;

/** Sets the Bearer token; none (or empty text) clears it. */
export function setApiToken(next: string | null | undefined): void {
  token = next ? next : null;
}

export function currentApiToken(): string | null {
  return token;
}

// A deleted account's token goes before anything else is forgotten, so no request started during the
// wipe carries it.
onAccountForgotten(() => setApiToken(null), { stage: 'first' });

/** The operation that runs when the service rejects the token in use; null removes it. */
export function setSessionEndedHandler(handler: (() => void) | null | undefined): void {
  sessionEnded = handler ?? null;
}

// Registered before the ETag layer: axios runs request interceptors last-registered first. Both run
// synchronously inside the call, so the ETag key and the Authorization header see the same token.
api.interceptors.request.use(
  (config) => {
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  },
  undefined,
  { synchronous: true },
);

revalidateWithEtags(api, currentApiToken);

api.interceptors.response.use(undefined, (error: unknown) => {
  if (isAxiosError(error) && error.response?.status === 401 && sessionEnded && token) {
    // Only the session that sent the request may be ended by its 401: a late answer to an earlier
    // session's request must not sign out whoever is signed in now.
    const sent = error.config?.headers?.get('Authorization');
    if (sent === `Bearer ${token}`) {
      try {
        sessionEnded();
      } catch {
        // The caller still gets its own failure below.
      }
    }
  }
  return Promise.reject(error);
});
