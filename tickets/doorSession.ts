/**
 * The door of one celebration while the scanner is open, outside React: the list in use, the entrances
 * known here, the scans waiting to be sent, the result shown, and every step of the door (start, network
 * events, list reloads, scans, letting in, validating, flushing the queue). The screen draws its `view`
 * and hands it the camera's reads, the typed codes and the taps; tests drive it the same way.
 *
 * Entrances recorded on this phone stay in its stored local entries until a stored list shows them used,
 * whether they were decided here or by the service, so that no restart, flush or reload lets the phone
 * forget one and admit the same ticket twice without network.
 *
 * The store's writes can fail (a full phone). What was not written stays here, in memory, and goes out
 * again with the next scan, flush or reload; meanwhile `owed` is on and the screen says so. A scan is
 * queued before its entrance is recorded, and the start reads every queued scan of this phone as an
 * entrance, so the app killed between the two writes neither loses the scan nor forgets the entrance.
 *
 * Its reads can fail too. A read of the queue or the local entries that failed is no empty value: the
 * start tries it again before the door opens, and if it keeps failing the door opens without it, owes
 * it, and merges what it reads later with what it recorded meanwhile; nothing is written over a value
 * that could not be read.
 *
 * List reloads can overlap, and their answers can land in any order: an answer asked before the list in
 * use is an older state of the door and is dropped, so that it neither replaces that list nor brings
 * back as unused an entrance the phone has already let go.
 */
import { type ApiFailure, toFailure } from '@/core/api/failure';
import type { NetReport } from '@/core/platform/netState.types';
import { createSingleFlight } from '@/core/singleFlight';

import {
  decideOffline,
  type DoorStore,
  entriesOf,
  entryKey,
  type EntryMap,
  newClientId,
  readCredential,
} from './door';
import type { DoorList, QueuedScan, ScanBatchResult, ScanResult } from './records';

/** Who let the person in, for entrances recorded on this phone. */
export const THIS_PHONE = 'ce téléphone';
export const FLUSH_EVERY_MS = 20000;
export const RELOAD_EVERY_MS = 90000;
export const ONE_SCAN_TIMEOUT_MS = 4500;
export const FLUSH_TIMEOUT_MS = 20000;
/** The same text read again within this time is the camera seeing the same code still. */
export const REPEAT_MS = 4000;
/** How often the start reads the queue and the local entries before it opens the door without them. */
export const START_READ_TRIES = 6;
const startRetryDelay = (attempt: number) => 50 * 2 ** attempt;

export type DoorPanel = ScanResult & { raw: string };

export type DoorView = {
  list: DoorList | null;
  listFailure: string | null;
  enteredCount: number;
  online: boolean;
  queue: readonly QueuedScan[];
  panel: DoorPanel | null;
  busy: boolean;
  conflicts: number;
  /** Scans or entrances that the phone's storage has not taken yet: they live only in memory. */
  owed: boolean;
};

export type DoorDeps = {
  fetchDoorList(slug: string): Promise<DoorList>;
  postScans(slug: string, scans: QueuedScan[], timeoutMs: number): Promise<ScanBatchResult>;
  validateOrder(orderId: number): Promise<unknown>;
  store: DoorStore;
  /** The current instant in ms. */
  now(): number;
  /** The sound and haptic of an outcome. */
  feedback(outcome: string): void;
  /** Marks a query of the celebration stale: its box office after a flush, its orders after a validation. */
  stale(root: 'box-office' | 'ticket-orders'): void;
  /** Waits between two tries of a read at the start (a timer unless given). */
  wait?(ms: number): Promise<void>;
};

/** Whether a network report says the service can be reached; what the platform does not know counts as yes. */
export const reachable = (report: Pick<NetReport, 'isConnected' | 'isInternetReachable'>) =>
  report.isConnected !== false && report.isInternetReachable !== false;

function usedInList(list: DoorList, key: string): boolean {
  if (key.startsWith('t:')) return list.tickets.some((t) => t.usedAt !== null && `t:${t.code}` === key);
  if (key.startsWith('i:')) return list.invitations.some((i) => i.usedAt !== null && `i:${i.token}` === key);
  return false;
}

export class DoorSession {
  view: DoorView = {
    list: null,
    listFailure: null,
    enteredCount: 0,
    online: true,
    queue: [],
    panel: null,
    busy: false,
    conflicts: 0,
    owed: false,
  };
  private entered: EntryMap = new Map();
  private local: EntryMap = new Map();
  private lastScan: { raw: string; at: number } | null = null;
  /** Queued scans the stored queue does not hold yet. */
  private unsent: QueuedScan[] = [];
  /** Scans the service has taken that the stored queue still holds. */
  private sentOwed = new Set<string>();
  /** The stored local entries lack some of `local`. */
  private localOwed = false;
  /** The stored queue, or the stored local entries, could not be read yet: they must not be written over. */
  private queueUnread = false;
  private localUnread = false;
  /** Lists asked so far, and the ask of the list in use (0: the stored one, or none). */
  private asked = 0;
  private inUse = 0;
  /** The answers of list reloads are taken one after another. */
  private listTurn: Promise<unknown> = Promise.resolve();
  /** The stored door has been read: reloads and flushes wait for it. */
  private readonly ready: Promise<void>;
  private isReady = () => {};
  /** "Laisser entrer": one press, one queued scan. */
  private readonly letting = createSingleFlight((running) => this.set({ busy: running }));
  private flushing = false;
  private closed = false;
  private timers: ReturnType<typeof setInterval>[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly slug: string,
    private readonly deps: DoorDeps,
  ) {
    this.ready = new Promise((resolve) => (this.isReady = resolve));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(change: Partial<DoorView>) {
    if (this.closed) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the stored door, then reloads the list; with `timers`, also flushes and reloads on repeat. */
  async start({ timers = true } = {}): Promise<void> {
    if (timers) {
      this.timers.push(
        setInterval(() => void this.flush(), FLUSH_EVERY_MS),
        setInterval(() => void this.reload(), RELOAD_EVERY_MS),
      );
    }
    const { store } = this.deps;
    let list: DoorList | null;
    let queue: QueuedScan[] | null;
    let local: EntryMap | null;
    try {
      [list, queue, local] = await Promise.all([
        store.list(this.slug),
        this.readAtStart(() => store.queueToRewrite(this.slug)),
        this.readAtStart(() => store.localToRewrite(this.slug)),
      ]);
    } finally {
      this.isReady();
    }
    if (this.closed) return;
    // Read as empty for now; what is read later is merged in.
    this.queueUnread = queue === null;
    this.localUnread = local === null;
    this.local = local ?? new Map();
    this.adoptQueued(queue ?? [], list);
    const change: Partial<DoorView> = { queue: queue ?? [], owed: this.owes() };
    if (list) {
      this.entered = entriesOf(list, this.local);
      Object.assign(change, { list, enteredCount: this.entered.size });
    }
    this.set(change);
    await this.repay();
    await this.reload();
  }

  /** A read of the stored door, tried again while it fails; null when it never worked. */
  private async readAtStart<T>(read: () => Promise<T | null>): Promise<T | null> {
    const wait = this.deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let attempt = 0; ; attempt++) {
      const value = await read();
      if (value !== null || attempt + 1 >= START_READ_TRIES || this.closed) return value;
      await wait(startRetryDelay(attempt));
    }
  }

  /**
   * A scan in the queue is an entrance of this phone, even when the app stopped before recording it:
   * its entrance joins the local entries unless the list or the local entries know it already.
   */
  private adoptQueued(queue: readonly QueuedScan[], list: DoorList | null) {
    const known = list ? entriesOf(list, this.local) : new Map(this.local);
    for (const scan of queue) {
      const key = entryKey(readCredential(scan.raw));
      if (key !== null && !known.has(key)) {
        const entry = { at: scan.scannedAt, by: THIS_PHONE };
        this.local.set(key, entry);
        known.set(key, entry);
        this.localOwed = true;
      }
    }
  }

  /** The entered map again from the list in use and the local entries, after these grew from a late read. */
  private rebuildEntered() {
    const list = this.view.list;
    if (!list) return;
    this.entered = entriesOf(list, this.local);
    this.set({ enteredCount: this.entered.size });
  }

  /** The screen closed: timers stop and late answers change nothing. */
  close() {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.listeners.clear();
  }

  onNetwork(report: Pick<NetReport, 'isConnected' | 'isInternetReachable'>) {
    const online = reachable(report);
    this.set({ online });
    if (online) void this.flush();
  }

  private owes(): boolean {
    return this.unsent.length > 0 || this.sentOwed.size > 0 || this.localOwed || this.queueUnread || this.localUnread;
  }

  /**
   * Writes the stored queue with the scans not stored yet, without the ones the service has taken, and
   * with `add`; what does not get written stays owed. Runs in the queue's turn.
   */
  private async writeQueue(add: QueuedScan[] = []): Promise<void> {
    const stored = await this.deps.store.queueToRewrite(this.slug);
    if (stored === null) {
      // The stored queue could not be read: writing would replace it. What is new stays owed.
      const owed = new Set(this.unsent.map((scan) => scan.clientId));
      this.unsent = [...this.unsent, ...add.filter((scan) => !owed.has(scan.clientId))];
      this.set({ queue: [...this.view.queue.filter((scan) => !this.sentOwed.has(scan.clientId)), ...add], owed: true });
      return;
    }
    if (this.queueUnread) {
      // First read since the start could not: its scans are entrances of this phone too.
      this.queueUnread = false;
      this.adoptQueued(stored, this.view.list);
      this.rebuildEntered();
    }
    const held = new Set(stored.map((scan) => scan.clientId));
    const pending = [...this.unsent, ...add].filter((scan) => !held.has(scan.clientId));
    const queue = [...stored.filter((scan) => !this.sentOwed.has(scan.clientId)), ...pending];
    if (await this.deps.store.saveQueue(this.slug, queue)) {
      this.unsent = [];
      this.sentOwed.clear();
    } else {
      this.unsent = pending;
    }
    this.set({ queue, owed: this.owes() });
  }

  /**
   * Writes the local entries as they are in memory, merged first with the stored ones when those could
   * not be read at the start. Runs in the queue's turn.
   */
  private async writeLocal(): Promise<void> {
    if (this.localUnread) {
      const stored = await this.deps.store.localToRewrite(this.slug);
      if (stored === null) {
        this.localOwed = true;
        this.set({ owed: true });
        return;
      }
      this.localUnread = false;
      for (const [key, entry] of stored) if (!this.local.has(key)) this.local.set(key, entry);
      this.rebuildEntered();
    }
    this.localOwed = !(await this.deps.store.saveLocal(this.slug, new Map(this.local)));
    this.set({ owed: this.owes() });
  }

  private saveLocal(): Promise<void> {
    return this.deps.store.turn(this.slug, () => this.writeLocal());
  }

  /** Writes again what the storage did not take. */
  private async repay(): Promise<void> {
    if (!this.owes()) return;
    await this.deps.store.turn(this.slug, async () => {
      if (this.unsent.length > 0 || this.sentOwed.size > 0 || this.queueUnread) await this.writeQueue();
      if (this.localOwed || this.localUnread) await this.writeLocal();
    });
  }

  async reload(): Promise<void> {
    await this.ready;
    const asked = ++this.asked;
    let list: DoorList;
    try {
      list = await this.deps.fetchDoorList(this.slug);
    } catch (error) {
      const failure = toFailure(error);
      if (failure.offline) this.set({ online: false });
      else this.set({ listFailure: failure.message });
      return;
    }
    if (this.closed) return;
    const taking = this.listTurn.then(() => this.take(list, asked));
    this.listTurn = taking.catch(() => undefined);
    await taking;
    await this.repay();
  }

  /** Makes a list answer the list in use, unless a list asked after it is in use already. */
  private async take(list: DoorList, asked: number): Promise<void> {
    if (this.closed) return;
    if (asked < this.inUse) {
      // An older state of the door; the answer still came through.
      this.set({ online: true });
      return;
    }
    this.inUse = asked;
    // Once the stored list holds these entrances, this phone's own copy of them may go; not before, or a
    // restart would read the older list and nothing of them.
    if (await this.deps.store.saveList(this.slug, list)) {
      let pruned = false;
      for (const key of [...this.local.keys()]) {
        if (usedInList(list, key)) {
          this.local.delete(key);
          pruned = true;
        }
      }
      if (pruned) await this.saveLocal();
    }
    this.entered = entriesOf(list, this.local);
    this.set({ list, listFailure: null, online: true, enteredCount: this.entered.size });
  }

  /** Records an entrance of this phone in the entered map and the local entries. */
  private record(key: string, at: string) {
    const entry = { at, by: THIS_PHONE };
    this.entered.set(key, entry);
    this.local.set(key, entry);
  }

  private async enqueue(raw: string, scannedAt: string): Promise<void> {
    const scan: QueuedScan = { raw, scannedAt, clientId: newClientId(this.deps.now()) };
    // The queue first: the start reads a queued scan whose entrance is missing as an entrance.
    await this.deps.store.turn(this.slug, async () => {
      await this.writeQueue([scan]);
      await this.writeLocal();
    });
  }

  /** One scanned or typed text. */
  async check(raw: string): Promise<void> {
    const list = this.view.list;
    if (!list || this.view.busy) return;
    const started = this.deps.now();
    if (this.lastScan && this.lastScan.raw === raw && started - this.lastScan.at < REPEAT_MS) return;
    this.lastScan = { raw, at: started };
    this.set({ busy: true });
    const scannedAt = new Date(started).toISOString();
    const credential = readCredential(raw);
    const key = entryKey(credential);
    let result: ScanResult | null = null;
    // What the start could not read is tried again before anything is decided on it.
    if (this.queueUnread || this.localUnread) await this.repay();
    // While this phone's own entrance under the key still waits in the queue, the service knows nothing
    // of it and would let the ticket in again: the phone decides. With the queue unread, any entrance of
    // this phone may still wait there.
    const waiting =
      key !== null &&
      (this.view.queue.some((scan) => entryKey(readCredential(scan.raw)) === key) || (this.queueUnread && this.local.has(key)));
    if (key !== null && !waiting) {
      try {
        const answer = await this.deps.postScans(this.slug, [{ raw, scannedAt, clientId: newClientId(started) }], ONE_SCAN_TIMEOUT_MS);
        const first = answer.results[0];
        // An answer without a result is as unreadable as a malformed one.
        if (!first) throw new Error('scan answer without a result');
        result = { ...first, offline: false };
        this.set({ online: true });
        if (result.outcome === 'admitted') {
          this.record(key, scannedAt);
          this.set({ enteredCount: Math.max(answer.entered, this.entered.size) });
          await this.saveLocal();
        }
      } catch (error) {
        const failure: ApiFailure = toFailure(error);
        if (failure.offline) {
          this.set({ online: false });
        } else {
          result = { ...decideOffline(list, new Map(), { kind: 'unknown' }, THIS_PHONE, new Date(started)), offline: false, holder: failure.message };
        }
      }
    }
    if (result === null) {
      result = decideOffline(list, this.entered, credential, THIS_PHONE, new Date(this.deps.now()));
      if (result.outcome === 'admitted' && key !== null) {
        this.record(key, scannedAt);
        this.set({ enteredCount: this.entered.size });
        await this.enqueue(raw, scannedAt);
      }
    }
    this.deps.feedback(result.outcome);
    this.set({ panel: { ...result, raw }, busy: false });
    await this.repay();
  }

  /** A typed code: never held back as a repeat. Gives false when it was not taken (the text stays). */
  submit(text: string): boolean {
    if (this.view.busy || !this.view.list) return false;
    const trimmed = text.trim();
    if (trimmed.length < 4) return false;
    this.lastScan = null;
    void this.check(trimmed);
    return true;
  }

  /**
   * Lets in a ticket bought after the list was made; the service learns of it with the next flush. Busy
   * until the scan is queued: a second press, even after a redraw, queues nothing more.
   */
  async letIn(): Promise<void> {
    if (this.view.busy) return;
    await this.letting.run(async () => {
      const panel = this.view.panel;
      if (panel?.outcome !== 'unverified') return;
      const key = entryKey(readCredential(panel.raw));
      if (key === null) return;
      const at = new Date(this.deps.now()).toISOString();
      this.record(key, at);
      this.set({ enteredCount: this.entered.size });
      await this.enqueue(panel.raw, at);
      this.deps.feedback('admitted');
      this.set({ panel: { ...panel, outcome: 'admitted', at } });
    });
  }

  /** Validates the pending order of the panel here, then checks the same text again. */
  async validateHere(): Promise<void> {
    const panel = this.view.panel;
    if (!panel || !panel.orderId || this.view.busy) return;
    this.set({ busy: true });
    try {
      await this.deps.validateOrder(panel.orderId);
    } catch (error) {
      this.set({ busy: false, panel: { ...panel, outcome: 'unknown', holder: toFailure(error).message } });
      return;
    }
    this.deps.stale('ticket-orders');
    await this.reload();
    this.set({ busy: false });
    this.lastScan = null;
    await this.check(panel.raw);
  }

  closePanel() {
    this.set({ panel: null });
  }

  /** Sends the whole stored queue; one flush at a time. */
  async flush(): Promise<void> {
    await this.ready;
    if (this.flushing) return;
    this.flushing = true;
    try {
      await this.repay();
      // The scans the storage has not taken go out too; those the service already took stay home.
      const queue = await this.deps.store.turn(this.slug, async () => {
        const stored = (await this.deps.store.queue(this.slug)).filter((scan) => !this.sentOwed.has(scan.clientId));
        const held = new Set(stored.map((scan) => scan.clientId));
        return [...stored, ...this.unsent.filter((scan) => !held.has(scan.clientId))];
      });
      if (queue.length === 0) return;
      let answer: ScanBatchResult;
      try {
        answer = await this.deps.postScans(this.slug, queue, FLUSH_TIMEOUT_MS);
      } catch (error) {
        if (toFailure(error).offline) this.set({ online: false });
        return;
      }
      const sent = new Set(queue.map((scan) => scan.clientId));
      await this.deps.store.turn(this.slug, async () => {
        this.unsent = this.unsent.filter((scan) => !sent.has(scan.clientId));
        for (const id of sent) this.sentOwed.add(id);
        await this.writeQueue();
        // Counted once the queue no longer holds them (or holds them only until the next write): a stop
        // before that sends them again, and the next run counts them.
        const doubles = answer.results.filter((r) => r.outcome === 'already_used').length;
        this.set({ conflicts: this.view.conflicts + doubles });
      });
      // The local entries of the sent scans stay until a stored list shows them (see `reload`).
      this.set({ online: true });
      await this.reload();
      this.deps.stale('box-office');
    } finally {
      this.flushing = false;
    }
  }
}
