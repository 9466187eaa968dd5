/**
 * A bounded telemetry queue kept as a JSON list in the key-value storage and sent in batches from the
 * front. The analytics queue and the feed-signal queue are both one of these; what they queue, how they
 * send it and when is theirs.
 *
 * Invariants:
 * - At most `limit` entries are held; beyond that the oldest are dropped.
 * - What an earlier run stored is merged once, in front of what this run queued, keeping only the entries
 *   `isValid` accepts, trimmed to the bound. A failed read merges nothing.
 * - A save never overwrites the stored queue before that queue has been merged into memory, and neither
 *   does a flush send before it.
 * - Saves are coalesced: at most one pending timer of 500 ms.
 * - One flush at a time. A batch is removed only after the service took it (2xx) or refused it (422), and
 *   what is removed is exactly the entries that batch carried, by identity: entries queued, trimmed or
 *   forgotten while the request was out are never mistaken for it. Any other failure ends the flush with
 *   the batch still first.
 * - `forget` also discards a stored copy whose read was under way, so it cannot bring the old queue back.
 *
 * Crash windows:
 * - Entries queued less than 500 ms before the process dies are not on disk yet (unless `persistNow` ran).
 * - A batch the service took less than 500 ms before the process died is still on disk and is sent again
 *   at the next start.
 */
import { toFailure } from '@/core/api/failure';
import { keyValue } from '@/core/platform/keyValue';

const SAVE_DELAY = 500;

export type BatchQueueOptions<T> = {
  /** The key-value storage key of the stored copy. */
  key: string;
  limit: number;
  batchSize: number;
  /** Which stored entries (each a plain object) are kept when the stored copy is merged. */
  isValid: (entry: Record<string, unknown>) => boolean;
  /**
   * Sends one batch: resolves once the service took it, rejects with the request's error otherwise, or
   * gives null when it cannot send yet, which ends the flush keeping everything.
   */
  send: (batch: T[]) => Promise<unknown> | null;
  /** What a flush waits for besides the stored copy, before its first batch. */
  beforeFlush?: () => Promise<unknown>;
  /** A write made together with every coalesced save (not with `persistNow`). */
  alongSave?: () => Promise<void> | undefined;
  /** Told the size of a stored copy that was read, and how many entries were in memory then. */
  onStoredRead?: (stored: number, inMemory: number) => void;
};

export type BatchQueue<T> = {
  /** Appends an entry, trims to the bound and schedules a save. */
  push: (entry: T) => void;
  /** The entries held, oldest first. The list is the queue's; entries may be updated in place. */
  entries: () => readonly T[];
  /** Merges the stored copy once; later calls return the same promise. Never fails. */
  load: () => Promise<void>;
  scheduleSave: () => void;
  /** Writes at once (after the merge), replacing a pending save. */
  persistNow: () => Promise<void>;
  /** Sends what is held; joins the flush already running if there is one. Never fails. */
  flush: () => Promise<void>;
  /** Empties the queue and removes the stored copy. */
  forget: () => void;
};

/** Runs a storage call whose failure only costs the copy on disk; the queue in memory stays. */
export async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // Nothing to do: the next save tries again.
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export function createBatchQueue<T extends object>(options: BatchQueueOptions<T>): BatchQueue<T> {
  const { key, limit, batchSize, isValid, send } = options;

  const state = {
    entries: [] as T[],
    load: null as Promise<void> | null,
    flush: null as Promise<void> | null,
    saveTimer: null as ReturnType<typeof setTimeout> | null,
    /** Bumped by `forget`, so a read begun before it cannot bring the old queue back. */
    epoch: 0,
  };

  const isStored = (value: unknown): value is T => isPlainObject(value) && isValid(value);
  const trim = (entries: T[]): T[] => (entries.length > limit ? entries.slice(-limit) : entries);

  function parseStored(raw: string | null): T[] {
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isStored) : [];
    } catch {
      return [];
    }
  }

  function load(): Promise<void> {
    if (!state.load) {
      const epoch = state.epoch;
      state.load = Promise.resolve()
        .then(() => keyValue.getItem(key))
        .then(
          (raw) => {
            const stored = parseStored(raw);
            options.onStoredRead?.(stored.length, state.entries.length);
            if (epoch !== state.epoch || stored.length === 0) return;
            state.entries = trim([...stored, ...state.entries]);
          },
          () => {},
        );
    }
    return state.load;
  }

  function writeEntries(): Promise<void> {
    return quietly(() => keyValue.setItem(key, JSON.stringify(state.entries)));
  }

  function cancelSave(): void {
    if (state.saveTimer !== null) clearTimeout(state.saveTimer);
    state.saveTimer = null;
  }

  async function saveNow(): Promise<void> {
    await load();
    await Promise.all([writeEntries(), options.alongSave?.()]);
  }

  function scheduleSave(): void {
    if (state.saveTimer !== null) return;
    state.saveTimer = setTimeout(() => {
      state.saveTimer = null;
      void saveNow();
    }, SAVE_DELAY);
  }

  async function persistNow(): Promise<void> {
    cancelSave();
    await load();
    await writeEntries();
  }

  function push(entry: T): void {
    state.entries.push(entry);
    state.entries = trim(state.entries);
    scheduleSave();
  }

  /** Removes exactly the entries of a batch the service has dealt with. */
  function dropSent(batch: readonly T[]): void {
    const sent = new Set(batch);
    state.entries = state.entries.filter((entry) => !sent.has(entry));
  }

  async function runFlush(): Promise<void> {
    await load();
    await options.beforeFlush?.();
    while (state.entries.length > 0) {
      const batch = state.entries.slice(0, batchSize);
      const sending = send(batch);
      if (!sending) return;
      try {
        await sending;
      } catch (error) {
        if (toFailure(error).status !== 422) return;
      }
      dropSent(batch);
      scheduleSave();
    }
  }

  function flush(): Promise<void> {
    if (!state.flush) {
      state.flush = runFlush()
        .catch(() => {})
        .finally(() => {
          state.flush = null;
        });
    }
    return state.flush;
  }

  function forget(): void {
    state.epoch += 1;
    state.entries = [];
    cancelSave();
    void quietly(() => keyValue.removeItem(key));
  }

  return { push, entries: () => state.entries, load, scheduleSave, persistNow, flush, forget };
}
