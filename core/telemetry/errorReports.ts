/**
 * Error reports: uncaught errors (fatal or not), unhandled promise rejections and render errors become
 * short "app_error" events of the analytics queue. Long digit runs are blanked, repeats of one report are
 * folded into counts, and a fatal report is on disk before the platform ends the app.
 *
 * Invariants: at most 30 distinct reports per run; each fold key has at most one timer; reporting never
 * throws, and a report raised from inside reporting is dropped.
 */
import { keyValue } from '@/core/platform/keyValue';
import { appInfo } from '@/core/platform/appInfo';
import { getGlobalHandler, setGlobalHandler, trackUnhandledRejections } from '@/core/platform/errorHooks';
import { secureStorage } from '@/core/platform/secureStorage';
import { INSTALL_KEY, mirrorOf } from '@/core/session/store';
import { otaEnabled, runningEmbedded, runningUpdateId } from '@/core/platform/updatesRuntime';

import {
  analyticsNetwork,
  currentAnalyticsScreen,
  flushAnalytics,
  hasAnalyticsInstallId,
  onAnalyticsLeaving,
  persistAnalyticsNow,
  queueErrorEvent,
  setAnalyticsInstallId,
} from './analytics';

export type ErrorChannel = 'fatal' | 'js' | 'promise' | 'render';

/** The fields of one "app_error" event. */
export type ErrorReport = {
  m: string;
  c: ErrorChannel;
  x?: string;
  s?: string;
  v: number;
  w?: string;
  u?: string;
  d?: string;
};

type Base = Pick<ErrorReport, 'm' | 'c' | 'x' | 's'>;
type FoldEntry = {
  pending: number;
  lastSent: number;
  timer: ReturnType<typeof setTimeout> | null;
  base: Base;
};

const DISTINCT_REPORTS = 30;
const FOLD_WINDOW = 60000;
const MESSAGE_LENGTH = 500;
const STACK_LINES = 10;
const COMPONENT_LINES = 4;
const FRAMES_LENGTH = 3000;
export const FATAL_WAIT = 1500;

const folds = new Map<string, FoldEntry>();
let started = false;
let reporting = false;

const DONE: Promise<void> = Promise.resolve();

// ---------------------------------------------------------------------------------------------------
// Describing and shaping

function isErrorObject(value: unknown): value is Error {
  return (
    value instanceof Error ||
    (typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Error]')
  );
}

/** The message and stack text of a thrown value. */
export function describe(value: unknown): { message: string; stack: string } {
  if (isErrorObject(value)) {
    const name = typeof value.name === 'string' ? value.name : '';
    const text = typeof value.message === 'string' && value.message !== '' ? value.message : 'Error';
    const message = name === '' || name === 'Error' || text.startsWith(name) ? text : `${name}: ${text}`;
    return { message, stack: typeof value.stack === 'string' ? value.stack : '' };
  }
  if (typeof value === 'string') return { message: value, stack: '' };
  const own =
    typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
  if (typeof own === 'string' && own !== '') return { message: own, stack: '' };
  return { message: `Non-Error value (${value === null ? 'null' : typeof value})`, stack: '' };
}

const STACK_FRAME = /^at\s/;
const NAMED_FRAME = /^[^\s@]*@\S+:\d+$/;

/** The frames text of a stack and a component stack, or null when there is none. */
export function frames(stack: string, componentStack?: string | null): string | null {
  const stackLines = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => STACK_FRAME.test(line) || NAMED_FRAME.test(line))
    .slice(0, STACK_LINES);
  const componentLines = (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, COMPONENT_LINES);
  const text = [...stackLines, ...componentLines].join('\n').slice(0, FRAMES_LENGTH);
  return text === '' ? null : text;
}

const NUMBER_RUN = /\+?\d[\d .-]{5,}\d/g;

/** Blanks runs of seven or more digit characters (phone numbers, ids), so such reports fold together. */
export function blankNumbers(text: string): string {
  return text.replace(NUMBER_RUN, '<n>');
}

export function reportMessage(raw: string): string {
  return blankNumbers(raw.replace(/\s+/g, ' ').trim()).slice(0, MESSAGE_LENGTH);
}

function isNoise(message: string): boolean {
  return message === '' || message === 'Script error.' || message.startsWith('ResizeObserver loop');
}

// ---------------------------------------------------------------------------------------------------
// Sending

function scriptsLabel(): string | null {
  if (!otaEnabled()) return null;
  if (runningEmbedded()) return 'embedded';
  return runningUpdateId() || null;
}

function send(entry: FoldEntry, count: number): void {
  const fields: Record<string, unknown> = { ...entry.base, v: count };
  try {
    const network = analyticsNetwork();
    if (network) fields.w = network;
    const scripts = scriptsLabel();
    if (scripts) fields.u = scripts;
    const model = appInfo.deviceModel();
    if (model) fields.d = model;
  } catch {
    // The context fields are a nicety; the report goes without them.
  }
  queueErrorEvent(fields);
  entry.pending = 0;
  entry.lastSent = Date.now();
}

function sendPending(entry: FoldEntry): void {
  if (entry.timer !== null) clearTimeout(entry.timer);
  entry.timer = null;
  if (entry.pending > 0) send(entry, entry.pending);
}

function startFoldTimer(entry: FoldEntry): void {
  if (entry.timer !== null) return;
  const wait = Math.max(0, FOLD_WINDOW - (Date.now() - entry.lastSent));
  entry.timer = setTimeout(() => {
    entry.timer = null;
    if (entry.pending > 0) send(entry, entry.pending);
  }, wait);
}

function take(error: unknown, channel: ErrorChannel, componentStack?: string | null): Promise<void> {
  const described = describe(error);
  const m = reportMessage(described.message);
  if (isNoise(m)) return DONE;
  const x = frames(described.stack, componentStack);
  const key = `${m}|${x === null ? '' : (x.split('\n')[0] ?? '')}`;
  const fatal = channel === 'fatal';

  const known = folds.get(key);
  if (known) {
    known.pending += 1;
    if (!fatal) {
      startFoldTimer(known);
      return DONE;
    }
    sendPending(known);
    return persistAnalyticsNow();
  }

  if (folds.size >= DISTINCT_REPORTS) return DONE;
  const base: Base = { m, c: channel };
  if (x !== null) base.x = x;
  const screen = currentAnalyticsScreen();
  if (screen) base.s = screen;
  const entry: FoldEntry = { pending: 0, lastSent: Date.now(), timer: null, base };
  folds.set(key, entry);
  send(entry, 1);

  if (fatal) return persistAnalyticsNow();
  void persistAnalyticsNow()
    .then(adoptStoredInstallId)
    .then(flushAnalytics)
    .catch(() => {});
  return DONE;
}

/**
 * Takes one report. For a fatal one it gives the completion of writing the queue to storage; otherwise it
 * completes at once. Never fails.
 */
export function reportError(
  error: unknown,
  channel: ErrorChannel,
  componentStack?: string | null,
): Promise<void> {
  if (reporting) return DONE;
  reporting = true;
  try {
    return take(error, channel, componentStack).catch(() => {});
  } catch {
    return DONE;
  } finally {
    reporting = false;
  }
}

// ---------------------------------------------------------------------------------------------------
// Install id and start

async function readQuietly(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return (await read()) || null;
  } catch {
    return null;
  }
}

/** Gives the analytics queue the install id the sign-in session stored, when the queue has none yet. */
export async function adoptStoredInstallId(): Promise<void> {
  if (hasAnalyticsInstallId()) return;
  const id =
    (await readQuietly(() => keyValue.getItem(mirrorOf(INSTALL_KEY)))) ??
    (await readQuietly(() => secureStorage.getItem(INSTALL_KEY)));
  if (id && !hasAnalyticsInstallId()) setAnalyticsInstallId(id);
}

function atMost(completion: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void completion.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function startErrorReporting(): void {
  if (started) return;
  started = true;

  const previous = getGlobalHandler();
  setGlobalHandler((error, isFatal) => {
    const fatal = isFatal === true;
    const completion = reportError(error, fatal ? 'fatal' : 'js');
    if (!previous) return;
    if (fatal) void atMost(completion, FATAL_WAIT).then(() => previous(error, isFatal));
    else previous(error, isFatal);
  });

  trackUnhandledRejections((rejection) => {
    void reportError(rejection, 'promise');
  });

  onAnalyticsLeaving(() => {
    for (const entry of folds.values()) sendPending(entry);
  });
}
