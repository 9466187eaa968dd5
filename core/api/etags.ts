/**
 * ETag revalidation of GET answers, as two interceptors on the REST client.
 *
 * Invariants:
 * - A cache key is the token part ("guest" or a djb2 hash of the token) and the full URL, made once
 *   when the request is sent and carried on its config, so an answer that arrives after a sign-out or
 *   an account switch is filed under the account that asked for it.
 * - At most 40 entries, least recently used first; every store or touch evicts down to 40 and plans
 *   one save 2000 ms later (later changes ride on the planned save).
 * - `forgetEtags` wins over everything in flight: answers of requests sent before it are not stored,
 *   and a stored cache still being loaded is dropped.
 * - A request sent with `etags: false` (an answer holding a secret) is neither revalidated nor stored.
 * - Storage failures are ignored: the cache then lives in memory only.
 * - The cache holds its own copy of every body, and every caller gets a copy of its own: a screen that
 *   sorts or patches an answer changes neither the cache nor what the next caller receives.
 */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { keyValue } from '@/core/platform/keyValue';
import { onAccountForgotten, onSignedOut } from '@/core/session/lifecycle';
import { declareStoredKey } from '@/core/storedKeys';

import { base64ToBytes, bytesToBase64 } from './bytes';
import { isRecord } from './read';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** The ETag cache key made when the request was sent; absent when the layer leaves it alone. */
    etagKey?: string;
    /** The `forgetEtags` generation in force when the request was sent. */
    etagEpoch?: number;
    /** false: the layer leaves this GET alone (no "If-None-Match", its answer never stored). */
    etags?: false;
  }
  interface AxiosRequestConfig {
    etags?: false;
  }
}

/** One cached answer. A byte answer keeps its body as base64 text, marked by `bytes`. */
export type EtagEntry = { etag: string; data: unknown; bytes?: true };

type Kind = 'json' | 'bytes';

export const ETAG_STORAGE_KEY = 'quivelle.etags';
declareStoredKey({ key: ETAG_STORAGE_KEY, owner: 'core/api/etags', kind: 'keyValue', scope: 'account' });
const MAX_ENTRIES = 40;
const SAVE_DELAY_MS = 2000;

const cache = new Map<string, EtagEntry>();
let loadStarted = false;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let epoch = 0;

/** "guest" without a token, else the djb2 hash of the token in base 36. */
export function tokenPart(token: string | null | undefined): string {
  if (!token) return 'guest';
  let hash = 5381;
  for (let i = 0; i < token.length; i++) {
    hash = (Math.imul(hash, 33) + token.charCodeAt(i)) | 0;
  }
  return (hash >>> 0).toString(36);
}

function kindOf(config: InternalAxiosRequestConfig): Kind | null {
  const type = config.responseType;
  if (type === undefined || type === 'json' || type === 'text') return 'json';
  if (type === 'arraybuffer') return 'bytes';
  // Blobs, streams and documents cannot be kept as JSON: the layer leaves them alone.
  return null;
}

function isSeeded(config: InternalAxiosRequestConfig): boolean {
  const params: unknown = config.params;
  if (params instanceof URLSearchParams) {
    if (params.has('seed')) return true;
  } else if (isRecord(params)) {
    if (params.seed !== undefined && params.seed !== null) return true;
  }
  const url = config.url ?? '';
  const query = url.indexOf('?');
  if (query < 0) return false;
  const search = url.slice(query + 1).split('#')[0] ?? '';
  return new URLSearchParams(search).has('seed');
}

function handles(config: InternalAxiosRequestConfig): boolean {
  if (config.etags === false) return false;
  const method = (config.method ?? 'get').toLowerCase();
  return method === 'get' && !isSeeded(config) && kindOf(config) !== null;
}

function entryKind(entry: EtagEntry): Kind {
  return entry.bytes ? 'bytes' : 'json';
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** A deep copy of a JSON body (what cannot be copied as JSON is not cached). */
function copyOf(data: unknown): unknown {
  return data === undefined ? undefined : JSON.parse(JSON.stringify(data));
}

function entryOf(etag: string, data: unknown, kind: Kind): EtagEntry | null {
  if (kind === 'json') {
    try {
      return { etag, data: copyOf(data) };
    } catch {
      return null;
    }
  }
  const bytes = toBytes(data);
  return bytes ? { etag, data: bytesToBase64(bytes), bytes: true } : null;
}

function bodyOf(entry: EtagEntry): unknown {
  if (!entry.bytes) return copyOf(entry.data);
  // A fresh buffer each time, so a caller cannot change what the cache holds.
  const bytes = base64ToBytes(String(entry.data)) ?? new Uint8Array(0);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

function put(key: string, entry: EtagEntry): void {
  cache.delete(key);
  cache.set(key, entry);
  while (cache.size > MAX_ENTRIES) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
  planSave();
}

function planSave(): void {
  if (saveTimer !== null) return;
  saveTimer = setTimeout(save, SAVE_DELAY_MS);
}

function save(): void {
  saveTimer = null;
  let text: string;
  try {
    text = JSON.stringify([...cache.entries()]);
  } catch {
    return;
  }
  Promise.resolve()
    .then(() => keyValue.setItem(ETAG_STORAGE_KEY, text))
    .catch(() => {});
}

function validStored(value: unknown): value is [string, EtagEntry] {
  if (!Array.isArray(value) || typeof value[0] !== 'string') return false;
  const entry: unknown = value[1];
  if (!isRecord(entry)) return false;
  const { etag, data, bytes } = entry;
  if (typeof etag !== 'string' || etag === '') return false;
  return bytes === undefined || (bytes === true && typeof data === 'string');
}

function load(): void {
  if (loadStarted) return;
  loadStarted = true;
  const startedAt = epoch;
  Promise.resolve()
    .then(() => keyValue.getItem(ETAG_STORAGE_KEY))
    .then((text) => {
      // A forget while the read ran means these entries belong to an account that is gone.
      if (!text || epoch !== startedAt) return;
      const pairs: unknown = JSON.parse(text);
      if (!Array.isArray(pairs)) return;
      for (const pair of pairs) {
        if (!validStored(pair) || cache.has(pair[0])) continue;
        const { etag, data, bytes } = pair[1];
        cache.set(pair[0], bytes ? { etag, data, bytes } : { etag, data });
      }
    })
    .catch(() => {});
}

/** Installs the ETag layer on a client; `getToken` gives the token in use at each request. */
export function revalidateWithEtags(client: AxiosInstance, getToken: () => string | null): void {
  client.interceptors.request.use(
    (config) => {
      if (!handles(config)) return config;
      const key = `${tokenPart(getToken())}|${client.getUri(config)}`;
      config.etagKey = key;
      config.etagEpoch = epoch;
      const entry = cache.get(key);
      if (entry && entryKind(entry) === kindOf(config)) {
        config.headers.set('If-None-Match', entry.etag);
        const own = config.validateStatus;
        config.validateStatus = (status) => status === 304 || own == null || own(status);
      }
      return config;
    },
    undefined,
    // Synchronous, so the key is made from the token in use when the request is sent.
    { synchronous: true },
  );

  client.interceptors.response.use((response: AxiosResponse) => {
    const config = response.config;
    const key = config.etagKey;
    if (key === undefined) return response;
    if (response.status === 304) {
      const entry = cache.get(key);
      if (!entry) return response;
      put(key, entry);
      return { ...response, status: 200, statusText: 'OK', data: bodyOf(entry) };
    }
    if (response.status === 200 && config.etagEpoch === epoch) {
      const etag: unknown = response.headers?.['etag'];
      const kind = kindOf(config);
      if (typeof etag === 'string' && etag !== '' && kind !== null) {
        const entry = entryOf(etag, response.data, kind);
        if (entry) put(key, entry);
      }
    }
    return response;
  });

  load();
}

/** Empties the cache, cancels a planned save and removes the stored copy (a failed removal is ignored). */
export function forgetEtags(): Promise<void> {
  cache.clear();
  epoch++;
  if (saveTimer !== null) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
  return Promise.resolve()
    .then(() => keyValue.removeItem(ETAG_STORAGE_KEY))
    .catch(() => {});
}

// The cache's keys carry the token, but nothing of a signed-out account stays behind on the phone.
onSignedOut(forgetEtags, { stage: 'last' });
onAccountForgotten(forgetEtags, { stage: 'last' });
