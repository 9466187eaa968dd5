/**
 * The door's own logic, with no screen: reading a scanned or typed text as a credential, deciding on it
 * from the celebration's door list alone (so a door phone lets people in without network), and the door
 * store that keeps, per celebration and across restarts, the list, the scans still to send and the
 * entrances recorded on this phone. The door key and scanned texts are never logged.
 */
import { keyValue } from '@/core/platform/keyValue';
import { secureStorage } from '@/core/platform/secureStorage';
import type { StringStorage } from '@/core/platform/storage.types';
import { declareStoredKey } from '@/core/storedKeys';

import type { DoorList, QueuedScan, ScanResult } from './records';
import { hmacSha256Hex } from './sha256';

export type DoorCredential =
  | { kind: 'ticket'; eventId: number; code: string; signature: string }
  | { kind: 'ticket'; eventId: null; code: string; signature: null }
  | { kind: 'invitation'; token: string }
  | { kind: 'unknown' };

export type DoorEntry = { at: string; by: string | null };
export type EntryMap = Map<string, DoorEntry>;

const SIGNED = /^QTK1\.(\d{1,12})\.([0-9A-Z]{10})\.([0-9a-f]{16})$/;
const PASS_LINK = /[?&]i=([0-9a-f]{32,48})(?:[&#]|$)/;
const TOKEN = /^[0-9a-f]{32,48}$/;
const CROCKFORD = /^[0-9A-HJKMNP-TV-Z]{10}$/;

/** The ticket code a typed text stands for, or null. */
export function normaliseCode(text: string): string | null {
  const code = text.replace(/[\s.-]+/g, '').toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
  return CROCKFORD.test(code) ? code : null;
}

/** What a scanned or typed text is. */
export function readCredential(text: string): DoorCredential {
  const trimmed = text.trim();
  const signed = SIGNED.exec(trimmed);
  if (signed) {
    return { kind: 'ticket', eventId: Number(signed[1]), code: signed[2] as string, signature: signed[3] as string };
  }
  const link = PASS_LINK.exec(trimmed);
  if (link) return { kind: 'invitation', token: link[1] as string };
  if (TOKEN.test(trimmed)) return { kind: 'invitation', token: trimmed };
  const code = normaliseCode(trimmed);
  if (code) return { kind: 'ticket', eventId: null, code, signature: null };
  return { kind: 'unknown' };
}

/** The name of an entrance: "t:" + code, "i:" + token; none for an unknown credential. */
export function entryKey(credential: DoorCredential): string | null {
  if (credential.kind === 'ticket') return `t:${credential.code}`;
  if (credential.kind === 'invitation') return `i:${credential.token}`;
  return null;
}

/** Whether a signed credential's signature is the one its door key gives. */
export function signatureOk(doorKey: string, eventId: number, code: string, signature: string): boolean {
  return hmacSha256Hex(doorKey, `${eventId}.${code}`).slice(0, 16) === signature;
}

/** Every entrance known from the list, with this phone's own laid over it. */
export function entriesOf(list: DoorList, local: EntryMap): EntryMap {
  const entered: EntryMap = new Map();
  for (const ticket of list.tickets) {
    if (ticket.usedAt) entered.set(`t:${ticket.code}`, { at: ticket.usedAt, by: ticket.usedBy });
  }
  for (const invitation of list.invitations) {
    if (invitation.usedAt) entered.set(`i:${invitation.token}`, { at: invitation.usedAt, by: invitation.usedBy });
  }
  for (const [key, entry] of local) entered.set(key, entry);
  return entered;
}

const blank = (): ScanResult => ({
  clientId: null,
  outcome: 'unknown',
  kind: 'unknown',
  holder: null,
  type: null,
  at: null,
  by: null,
  orderId: null,
  code: null,
  offline: true,
});

/**
 * The decision on a credential from the list and the entered map alone. An admission is recorded in the
 * given map (pass an empty one when it must not be).
 */
export function decideOffline(list: DoorList, entered: EntryMap, credential: DoorCredential, by: string, now: Date): ScanResult {
  const result = blank();
  if (credential.kind === 'unknown') return result;
  const admit = (key: string): ScanResult => {
    const seen = entered.get(key);
    if (seen) return { ...result, outcome: 'already_used', at: seen.at, by: seen.by };
    const at = now.toISOString();
    entered.set(key, { at, by });
    return { ...result, outcome: 'admitted', at };
  };
  if (credential.kind === 'invitation') {
    result.kind = 'invitation';
    const invitation = list.invitations.find((candidate) => candidate.token === credential.token);
    if (!invitation) return result;
    result.holder = invitation.name;
    result.type = 'Invitation';
    return admit(`i:${credential.token}`);
  }
  result.kind = 'ticket';
  if (credential.eventId !== null) {
    if (credential.eventId !== list.event.id) return { ...result, outcome: 'other_event' };
    if (!signatureOk(list.doorKey, credential.eventId, credential.code, credential.signature)) return result;
  }
  const ticket = list.tickets.find((candidate) => candidate.code === credential.code);
  if (!ticket) {
    if (credential.eventId === null) return result;
    // Bought after the list was made: unverified, unless this phone already let it in.
    const seen = entered.get(`t:${credential.code}`);
    if (seen) return { ...result, outcome: 'already_used', code: credential.code, at: seen.at, by: seen.by };
    return { ...result, outcome: 'unverified', code: credential.code };
  }
  Object.assign(result, { holder: ticket.holder, type: ticket.type, orderId: ticket.orderId, code: ticket.code });
  if (ticket.status === 'pending') return { ...result, outcome: 'pending' };
  if (ticket.status === 'void') return { ...result, outcome: 'void' };
  return admit(`t:${ticket.code}`);
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A scan's id: the time in base 36, "-", 8 random base-36 characters. */
export function newClientId(now: number = Date.now()): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += BASE36[Math.floor(Math.random() * 36)];
  return `${now.toString(36)}-${tail}`;
}

// ---- The door store ------------------------------------------------------------------------------

// Kept through sign-out and account deletion: a door phone must keep what it admitted offline.
declareStoredKey({ key: 'door:', owner: 'tickets/door', kind: 'keyValue', scope: 'device', prefix: true });
declareStoredKey({ key: 'door.', owner: 'tickets/door', kind: 'secure', scope: 'device', prefix: true });

const listKey = (slug: string) => `door:${slug}:list`;
const queueKey = (slug: string) => `door:${slug}:queue`;
const localKey = (slug: string) => `door:${slug}:local`;
const doorKeyKey = (slug: string) => `door.${slug}.key`;

async function readFrom<T>(storage: StringStorage, key: string, fallback: T): Promise<T> {
  try {
    const text = await storage.getItem(key);
    if (!text) return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * A key read for a rewrite of its value: null when the storage could not be read, since a value written
 * from nothing would drop what it holds; the fallback when the text is absent, empty or not JSON.
 */
async function readOrNull<T>(storage: StringStorage, key: string, fallback: T): Promise<T | null> {
  let text: string | null;
  try {
    text = await storage.getItem(key);
  } catch {
    return null;
  }
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Never throws: resolves to whether the value was written (a failed write leaves the old value). */
async function writeTo(storage: StringStorage, key: string, value: unknown): Promise<boolean> {
  try {
    await storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** A key of the plain storage, parsed; the fallback when absent, empty, unreadable or not JSON. */
export const readJson = <T>(key: string, fallback: T): Promise<T> => readFrom(keyValue, key, fallback);

/** Writes the value's JSON text and tells whether it was written; a failed write leaves the old value. */
export const writeJson = (key: string, value: unknown): Promise<boolean> => writeTo(keyValue, key, value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function toEntries(value: unknown): EntryMap {
  const entries: EntryMap = new Map();
  if (!isRecord(value)) return entries;
  for (const [key, entry] of Object.entries(value)) {
    if (isRecord(entry) && typeof entry.at === 'string') {
      entries.set(key, { at: entry.at, by: typeof entry.by === 'string' ? entry.by : null });
    }
  }
  return entries;
}

function toQueue(value: unknown): QueuedScan[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (scan): scan is QueuedScan =>
      isRecord(scan) && typeof scan.raw === 'string' && typeof scan.scannedAt === 'string' && typeof scan.clientId === 'string',
  );
}

function isDoorList(value: unknown): value is Omit<DoorList, 'doorKey'> {
  return isRecord(value) && isRecord(value.event) && typeof value.event.id === 'number' && Array.isArray(value.tickets) && Array.isArray(value.invitations);
}

export type DoorStore = ReturnType<typeof createDoorStore>;

/**
 * The door store over a plain and a secure storage (the phone's own in `doorStore`; the model tests give
 * each simulated phone its own), with its turns for queue changes.
 */
export function createDoorStore(plain: StringStorage, secure: StringStorage, turn: typeof inQueueTurn = newTurns()) {
  return {
  /** The stored list with its door key (the empty text when the key cannot be read), or null. */
  async list(slug: string): Promise<DoorList | null> {
    const stored = await readFrom<unknown>(plain, listKey(slug), null);
    if (!isDoorList(stored)) return null;
    let doorKey = '';
    try {
      doorKey = (await secure.getItem(doorKeyKey(slug))) ?? '';
    } catch {
      doorKey = '';
    }
    return { ...stored, doorKey };
  },
  /** The list without its key in the plain storage, the key in the secure storage; true once both are written. */
  async saveList(slug: string, list: DoorList): Promise<boolean> {
    const { doorKey, ...rest } = list;
    let keyWritten = true;
    try {
      await secure.setItem(doorKeyKey(slug), doorKey);
    } catch {
      // signed credentials read "unknown" until a later reload stores the key
      keyWritten = false;
    }
    return (await writeTo(plain, listKey(slug), rest)) && keyWritten;
  },
  queue: async (slug: string): Promise<QueuedScan[]> => toQueue(await readFrom<unknown>(plain, queueKey(slug), [])),
  /**
   * The stored queue for a rewrite of it: null when the storage could not be read, since a queue written
   * from nothing would drop the scans it holds. An absent or unreadable text is an empty queue.
   */
  async queueToRewrite(slug: string): Promise<QueuedScan[] | null> {
    const stored = await readOrNull<unknown>(plain, queueKey(slug), []);
    return stored === null ? null : toQueue(stored);
  },
  saveQueue: (slug: string, scans: readonly QueuedScan[]): Promise<boolean> => writeTo(plain, queueKey(slug), scans),
  local: async (slug: string): Promise<EntryMap> => toEntries(await readFrom<unknown>(plain, localKey(slug), {})),
  /** The stored local entries for a rewrite of them: null when the storage could not be read, as for the queue. */
  async localToRewrite(slug: string): Promise<EntryMap | null> {
    const stored = await readOrNull<unknown>(plain, localKey(slug), {});
    return stored === null ? null : toEntries(stored);
  },
  saveLocal: (slug: string, entries: EntryMap): Promise<boolean> => writeTo(plain, localKey(slug), Object.fromEntries(entries)),
  /** Runs a change of the celebration's queue after every earlier one has written. */
  turn,
  };
}

function newTurns() {
  const turns = new Map<string, Promise<unknown>>();
  return function turn<T>(slug: string, change: () => Promise<T>): Promise<T> {
    const run = (turns.get(slug) ?? Promise.resolve()).then(change, change);
    turns.set(
      slug,
      run.catch(() => undefined),
    );
    return run;
  };
}

/**
 * Runs a change of a celebration's queue after every earlier one has written, so that no appended scan
 * is lost and no sent scan comes back.
 */
export const inQueueTurn: <T>(slug: string, change: () => Promise<T>) => Promise<T> = newTurns();

/** The phone's door store. */
export const doorStore = createDoorStore(keyValue, secureStorage, inQueueTurn);
