/**
 * The analytics queue: every product event goes through `track`, is stamped with the time and the
 * analytics session, kept in the key-value storage and sent in batches to POST /analytics/events.
 *
 * The storage, batching and removal rules are those of `createBatchQueue` (./batchQueue.ts); on top of them:
 *
 * Invariants:
 * - At most 600 events are held; the bound is the only way an unsent event is lost, apart from
 *   `forgetAnalyticsQueue`.
 * - Nothing is sent with the pending session id: every flush waits for the session to be resolved.
 * - Nothing is sent without an install id.
 * - The session mark is written with every coalesced save once the session is known.
 *
 * Crash windows:
 * - Events recorded less than 500 ms before the process dies are not on disk yet (fatal error reports
 *   write at once through `persistAnalyticsNow`).
 * - A batch the service took less than 500 ms before the process died is sent again at the next start:
 *   the wire format has no client id, so the service may see it twice.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { buildConfig } from '@/core/config';
import { subscribeAppState } from '@/core/platform/appState';
import { randomBytes } from '@/core/platform/crypto';
import { keyValue } from '@/core/platform/keyValue';
import { onAccountForgotten } from '@/core/session/lifecycle';
import { getNetworkQualitySnapshot, type NetworkQuality } from '@/core/networkQuality';
import { declareStoredKey } from '@/core/storedKeys';

import { createBatchQueue, quietly } from './batchQueue';

declare global {
  var __QUIVELLE_ANALYTICS_DEBUG__: boolean | undefined;
}

/** One queued event, stored and sent as it stands. */
export type AnalyticsEvent = {
  t: number;
  k: string;
  n: string;
  [field: string]: unknown;
};

/** The body of one POST /analytics/events. */
export type AnalyticsEnvelope = {
  p: 'android';
  v?: string;
  n?: string;
  e: AnalyticsEvent[];
};

export const ANALYTICS_QUEUE_KEY = 'quivelle.analytics.v1';
export const ANALYTICS_SESSION_KEY = 'quivelle.analytics.session';
export const PENDING_SESSION = 'pending0';
declareStoredKey({ key: ANALYTICS_QUEUE_KEY, owner: 'core/telemetry/analytics', kind: 'keyValue', scope: 'install' });
declareStoredKey({ key: ANALYTICS_SESSION_KEY, owner: 'core/telemetry/analytics', kind: 'keyValue', scope: 'install' });
export const ANALYTICS_QUEUE_LIMIT = 600;
export const ANALYTICS_BATCH = 200;
export const ANALYTICS_TICK = 30000;
export const SESSION_GAP = 1800000;
const SHORTEST_REPORTED = 500;
const REQUEST_TIMEOUT = 10000;
const EVENTS_PATH = apiPath`/analytics/events`;

const SLUG_SCREENS: ReadonlySet<string> = new Set([
  'evenement/[slug]',
  'album/[slug]',
  'e/[slug]',
  'commentaires/[slug]',
  'diaporama/[slug]',
]);

type Screen = { name: string; slug: string | null; since: number | null; reported: boolean };

const state = {
  started: false,
  session: null as Promise<void> | null,
  installId: null as string | null,
  sessionId: '',
  fgSince: null as number | null,
  backSince: null as number | null,
  screen: null as Screen | null,
  leaving: [] as (() => void)[],
  /** Bumped by `forgetAnalyticsQueue`, so a session read begun before it cannot bring that session back. */
  epoch: 0,
};

function debug(...parts: unknown[]): void {
  if (globalThis.__QUIVELLE_ANALYTICS_DEBUG__ === true) console.log('[analytics]', ...parts);
}

const away = () => state.backSince !== null;

// ---------------------------------------------------------------------------------------------------
// Labels and ids

/** The network label of a network-quality snapshot, or null when it has none. */
export function networkLabelOf(quality: Pick<NetworkQuality, 'link' | 'generation'>): string | null {
  const generation = quality.generation || null;
  switch (quality.link) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return generation ?? 'cell';
    case 'none':
      return 'none';
    case 'other':
      return generation ?? 'other';
    default:
      return generation;
  }
}

export function analyticsNetwork(): string | null {
  try {
    return networkLabelOf(getNetworkQualitySnapshot());
  } catch {
    return null;
  }
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const ACCEPTABLE_ID = /^[A-Za-z0-9_-]{4,24}$/;

function newSessionId(): string {
  let id = '';
  for (const byte of randomBytes(8)) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id + Date.now().toString(36).slice(-4);
}

// ---------------------------------------------------------------------------------------------------
// Recording

function record(name: string, fields: Record<string, unknown>): void {
  if (!state.started) return;
  const { t: _t, k: _k, n: _n, ...rest } = fields;
  const event: AnalyticsEvent = {
    t: Math.floor(Date.now() / 1000),
    k: state.sessionId || PENDING_SESSION,
    n: name,
    ...rest,
  };
  queue.push(event);
  debug('push', name, state.screen?.name ?? '-');
}

export function track(name: string, fields: Record<string, unknown> = {}): void {
  try {
    record(name, fields ?? {});
  } catch {
    // Telemetry never breaks its caller.
  }
}

export function queueErrorEvent(fields: Record<string, unknown>): void {
  track('app_error', fields);
}

// ---------------------------------------------------------------------------------------------------
// Storage

const queue = createBatchQueue<AnalyticsEvent>({
  key: ANALYTICS_QUEUE_KEY,
  limit: ANALYTICS_QUEUE_LIMIT,
  batchSize: ANALYTICS_BATCH,
  isValid: (entry) => typeof entry.n === 'string' && typeof entry.k === 'string',
  send: sendBatch,
  beforeFlush: prepareFlush,
  alongSave: () => (state.sessionId ? writeMark() : undefined),
  onStoredRead: (stored, inMemory) => debug('stored', stored, 'in memory', inMemory),
});

function writeMark(): Promise<void> {
  const mark = { id: state.sessionId, at: Date.now() };
  return quietly(() => keyValue.setItem(ANALYTICS_SESSION_KEY, JSON.stringify(mark)));
}

export function persistAnalyticsNow(): Promise<void> {
  return queue.persistNow();
}

// ---------------------------------------------------------------------------------------------------
// Session

type SessionMark = { id: string; at: number };

function parseMark(raw: string | null): SessionMark | null {
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<SessionMark> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    if (typeof parsed.id !== 'string' || !ACCEPTABLE_ID.test(parsed.id)) return null;
    if (typeof parsed.at !== 'number' || !Number.isFinite(parsed.at)) return null;
    return { id: parsed.id, at: parsed.at };
  } catch {
    return null;
  }
}

function beginSession(value: 1 | 2): void {
  state.sessionId = newSessionId();
  // The start-up session may be resolved after the app already went away.
  if (!away()) state.fgSince = Date.now();
  const network = analyticsNetwork();
  record('open', network ? { v: value, w: network } : { v: value });
  void writeMark();
}

function resolveSession(): Promise<void> {
  if (!state.session) {
    const epoch = state.epoch;
    state.session = (async () => {
      let mark: SessionMark | null = null;
      try {
        mark = parseMark(await keyValue.getItem(ANALYTICS_SESSION_KEY));
      } catch {
        mark = null;
      }
      // A forget during the read already drew a fresh id; the old session must not come back.
      if (epoch === state.epoch) {
        const now = Date.now();
        if (mark && now - mark.at < SESSION_GAP) {
          state.sessionId = mark.id;
          if (!away()) state.fgSince = now;
          void writeMark();
        } else {
          beginSession(1);
        }
      }
      // Stored events of a run that died before its session was known must not go out as pending either.
      await queue.load();
      for (const event of queue.entries()) if (event.k === PENDING_SESSION) event.k = state.sessionId;
      queue.scheduleSave();
    })().catch(() => {});
  }
  return state.session;
}

// ---------------------------------------------------------------------------------------------------
// Flush

function envelopeOf(batch: AnalyticsEvent[]): AnalyticsEnvelope {
  const envelope: AnalyticsEnvelope = { p: 'android', e: batch.map((event) => ({ ...event })) };
  if (buildConfig.version) envelope.v = buildConfig.version;
  const network = analyticsNetwork();
  if (network) envelope.n = network;
  return envelope;
}

function sendBatch(batch: AnalyticsEvent[]): Promise<unknown> | null {
  const installId = state.installId;
  if (!installId) return null;
  return api.post(EVENTS_PATH, envelopeOf(batch), {
    headers: { 'X-Install-Id': installId },
    timeout: REQUEST_TIMEOUT,
  });
}

async function prepareFlush(): Promise<void> {
  await resolveSession();
  debug('flush', queue.entries().length, state.installId ? 'with-install' : 'no-install');
}

export function flushAnalytics(): Promise<void> {
  if (!state.started) return Promise.resolve();
  return queue.flush();
}

// ---------------------------------------------------------------------------------------------------
// Foreground time and screens

function reportScreen(): void {
  const screen = state.screen;
  if (!screen) return;
  const now = Date.now();
  const time = screen.since === null ? 0 : now - screen.since;
  screen.since = away() ? null : now;
  const fields: Record<string, unknown> = { s: screen.name };
  if (screen.slug) fields.g = screen.slug;
  fields.v = Math.round(time);
  if (!screen.reported) {
    screen.reported = true;
    record('screen', fields);
  } else if (time >= SHORTEST_REPORTED) {
    record('screen_time', fields);
  }
}

export function trackScreen(name: string, slug?: string | null): void {
  try {
    const g = SLUG_SCREENS.has(name) && slug ? slug : null;
    const current = state.screen;
    if (current && current.name === name && current.slug === g) return;
    reportScreen();
    state.screen = { name, slug: g, since: away() ? null : Date.now(), reported: false };
  } catch {
    // Telemetry never breaks its caller.
  }
}

export function currentAnalyticsScreen(): string | null {
  return state.screen?.name ?? null;
}

function tick(): void {
  if (state.fgSince === null) return;
  const now = Date.now();
  const elapsed = now - state.fgSince;
  state.fgSince = now;
  if (elapsed >= SHORTEST_REPORTED) record('fg', { v: Math.round(elapsed) });
  void flushAnalytics();
}

function onAppState(next: string): void {
  debug('state', next, away() ? 'was-back' : 'was-front');
  const now = Date.now();
  if (next === 'active') {
    if (state.backSince === null) return;
    const absence = now - state.backSince;
    state.backSince = null;
    if (absence > SESSION_GAP) {
      beginSession(2);
      if (state.screen) {
        state.screen.since = now;
        state.screen.reported = false;
      }
    } else {
      state.fgSince = now;
      if (state.screen) state.screen.since = now;
    }
    return;
  }
  if (away()) return;
  if (state.fgSince !== null) {
    const elapsed = now - state.fgSince;
    if (elapsed >= SHORTEST_REPORTED) record('fg', { v: Math.round(elapsed) });
  }
  state.backSince = now;
  state.fgSince = null;
  reportScreen();
  for (const callback of state.leaving) {
    try {
      callback();
    } catch {
      // One failing callback must not keep the others from running.
    }
  }
  void flushAnalytics();
}

export function onAnalyticsLeaving(callback: () => void): void {
  state.leaving.push(callback);
}

// ---------------------------------------------------------------------------------------------------
// Start, install id, forgetting

export function startAnalytics(): void {
  if (state.started) return;
  state.started = true;
  state.fgSince = Date.now();
  void queue.load();
  void resolveSession();
  setInterval(tick, ANALYTICS_TICK);
  subscribeAppState(onAppState);
}

export function setAnalyticsInstallId(id: string | null): void {
  state.installId = id || null;
  if (state.installId) void flushAnalytics();
}

export function hasAnalyticsInstallId(): boolean {
  return state.installId !== null;
}

export function forgetAnalyticsQueue(): void {
  state.epoch += 1;
  queue.forget();
  void quietly(() => keyValue.removeItem(ANALYTICS_SESSION_KEY));
  state.sessionId = newSessionId();
  state.screen = null;
}

// Once the ETag cache is forgotten.
onAccountForgotten(forgetAnalyticsQueue, { stage: 'final' });

// ---------------------------------------------------------------------------------------------------
// Screen names

/** The analytics name of a route given as its segments. */
export function routeName(segments: readonly string[]): string {
  const kept = segments.filter((segment) => !(segment.startsWith('(') && segment.endsWith(')')));
  if (kept[kept.length - 1] === 'index') kept.pop();
  if (kept.length === 0) return segments[0] === '(auth)' ? 'auth' : 'deck';
  return kept.join('/').slice(0, 48);
}
