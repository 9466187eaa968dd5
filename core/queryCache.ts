/**
 * The query cache's defaults and the rules by which part of it is kept on the phone: only the key roots
 * their owners declare (`declarePersistedRoots`), only successful data, one page per infinite list, newest first within 1500000
 * characters, at most one write per 2000 ms.
 *
 * Invariants:
 * - There is one query cache per run (`createQueryClient`); the sign-out and account-forgetting tasks
 *   below act on it.
 * - When the token goes from present to absent the cache is emptied and the stored copy removed at
 *   once; account deletion also cancels running queries first.
 * - A write carries the state of the moment it was asked for. Writes asked for before the stored copy
 *   was forgotten are dropped, so a throttled or running write cannot put a signed-out account's
 *   queries back (the key-value storage applies its calls in the order they were made).
 *
 * Crash windows:
 * - Writes trail the cache by up to 2000 ms: what changed in the last two seconds before the process
 *   died is not restored at the next start (the app fetches it again).
 * - Sign-out no longer has one: waiting for the next throttled write after emptying the cache would
 *   leave the signed-out account's stored copy on the phone for up to 2000 ms, to be restored for
 *   whoever opens the app next, so the stored copy is removed as soon as the cache is emptied.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type Query, type QueryClientConfig, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient, Persister, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import type { ApiFailure } from '@/core/api/failure';
import { buildConfig } from '@/core/config';
import { keyValue } from '@/core/platform/keyValue';
import { onAccountForgotten, onSignedOut } from '@/core/session/lifecycle';
import { declareStoredKey } from '@/core/storedKeys';

// Every query fails with the one failure record of the REST client.
declare module '@tanstack/react-query' {
  interface Register {
    defaultError: ApiFailure;
  }
}

/** 7 days: the age after which a stored cache is not restored, and how long unobserved entries stay. */
export const PERSIST_MAX_AGE = 604800000;

const STORAGE_KEY = 'quivelle.queries';
const BUDGET = 1500000;

declareStoredKey({ key: STORAGE_KEY, owner: 'core/queryCache', kind: 'keyValue', scope: 'account' });

/**
 * The key prefixes kept on the phone, declared by the subsystems that own them in their key modules
 * (`<subsystem>/queries.ts`). A root is a key's first element ("event" keeps ["event", slug]); a
 * longer prefix keeps only the keys that begin with it (["me", "events"] keeps the own celebrations
 * and nothing else under "me").
 */
const persistedPrefixes = new Map<string, readonly string[]>();

/** Declares query roots (or longer key prefixes) to keep on the phone; at module load, before any write. */
export function declarePersistedRoots(...roots: (string | readonly string[])[]): void {
  for (const root of roots) {
    const prefix = typeof root === 'string' ? [root] : [...root];
    if (prefix.length > 0) persistedPrefixes.set(JSON.stringify(prefix), prefix);
  }
}

/** What is declared so far, roots as texts and longer prefixes as keys. */
export function persistedRoots(): (string | readonly string[])[] {
  return [...persistedPrefixes.values()].map((prefix) => (prefix.length === 1 ? (prefix[0] as string) : prefix));
}

export const persistBuster = `v${buildConfig.version || '0'}-1`;

let appClient: QueryClient | null = null;

/**
 * The one query cache of the run (the root layout makes it at start-up); the sign-out and forgetting
 * tasks act on the latest one made. Tests may change the defaults (no retries, say).
 */
export function createQueryClient(overrides: QueryClientConfig['defaultOptions'] = {}): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      ...overrides,
      queries: {
        retry: 1,
        staleTime: 60000,
        gcTime: PERSIST_MAX_AGE,
        refetchOnWindowFocus: false,
        ...overrides.queries,
      },
    },
  });
  appClient = client;
  return client;
}

function keyPersists(key: QueryKey): boolean {
  for (const prefix of persistedPrefixes.values()) {
    if (prefix.length <= key.length && prefix.every((part, i) => key[i] === part)) return true;
  }
  return false;
}

type QueryLike = Pick<Query, 'queryKey'> & { state: Pick<Query['state'], 'status' | 'data'> };

/** Whether a query is written to the phone. */
export function shouldPersist(query: QueryLike): boolean {
  return (
    query.state.status === 'success' && query.state.data !== undefined && keyPersists(query.queryKey)
  );
}

type Dehydrated = PersistedClient['clientState']['queries'][number];

function firstPageOnly(query: Dehydrated): Dehydrated {
  const data = query.state.data as { pages?: unknown; pageParams?: unknown } | null | undefined;
  if (!data || typeof data !== 'object' || !Array.isArray(data.pages) || !Array.isArray(data.pageParams)) {
    return query;
  }
  return {
    ...query,
    state: {
      ...query.state,
      data: { ...data, pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    },
  };
}

/** The stored text of a persisted cache, trimmed to what the phone keeps. */
export function serializeQueries(client: PersistedClient): string {
  const candidates = client.clientState.queries
    .filter(shouldPersist)
    .map(firstPageOnly)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  let left = BUDGET;
  const kept: Dehydrated[] = [];
  for (const query of candidates) {
    let size: number;
    try {
      size = JSON.stringify(query).length;
    } catch {
      continue;
    }
    if (size > left) continue;
    left -= size;
    kept.push(query);
  }
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries: kept } });
}

/** A stored value that cannot be parsed reads as a client without a time, which the restore discards. */
function deserializeQueries(text: string): PersistedClient {
  try {
    const parsed: unknown = JSON.parse(text);
    const queries = (parsed as PersistedClient | null)?.clientState?.queries;
    if (Array.isArray(queries)) return parsed as PersistedClient;
  } catch {
    // discarded below
  }
  return { timestamp: 0, buster: '', clientState: { queries: [], mutations: [] } };
}

/** Bumped when the stored copy is forgotten; a write asked for in an earlier generation is dropped. */
let generation = 0;
const generationOf = new WeakMap<PersistedClient, number>();

function serializeCurrent(client: PersistedClient): string {
  // Throwing makes the persister skip this write (it has no retry here).
  if (generationOf.get(client) !== generation) throw new Error('a forgotten cache is not written');
  return serializeQueries(client);
}

const storagePersister = createAsyncStoragePersister({
  storage: keyValue,
  key: STORAGE_KEY,
  throttleTime: 2000,
  serialize: serializeCurrent,
  deserialize: deserializeQueries,
});

export const queryPersister: Persister = {
  persistClient(client) {
    generationOf.set(client, generation);
    return storagePersister.persistClient(client);
  },
  restoreClient: () => storagePersister.restoreClient(),
  removeClient: () => forgetStoredQueries(),
};

/** Removes the stored copy and drops every write asked for before; a failed removal is ignored. */
async function forgetStoredQueries(): Promise<void> {
  generation += 1;
  try {
    await keyValue.removeItem(STORAGE_KEY);
  } catch {
    // The next write replaces it.
  }
}

onSignedOut(
  () => {
    appClient?.clear();
    return forgetStoredQueries();
  },
  { stage: 'first' },
);

onAccountForgotten(
  async () => {
    const client = appClient;
    if (!client) return;
    // The REST client drops the token in this same stage; its task runs all at once, so one turn
    // puts the cancelling after it whichever module registered first.
    await Promise.resolve();
    await client.cancelQueries();
    client.clear();
  },
  { stage: 'first' },
);
onAccountForgotten(forgetStoredQueries);

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: queryPersister,
  maxAge: PERSIST_MAX_AGE,
  buster: persistBuster,
  dehydrateOptions: { shouldDehydrateQuery: shouldPersist },
};

/**
 * Writes a patch over any fetch of the query under way. That fetch builds its pages from the data held
 * when it began and would put back what the patch changed (a deleted item back, a sent one gone), so it
 * is called off first (keeping what is held), the patch written, and the same fetch (a refetch, or the
 * next page) asked again over the patched data.
 */
export function patchOverFetch<T>(client: QueryClient, key: QueryKey, next: T): void {
  const query = client.getQueryCache().find({ queryKey: key, exact: true });
  const running = query !== undefined && query.state.fetchStatus !== 'idle' ? query : null;
  const meta = running?.state.fetchMeta ?? undefined;
  if (running) void running.cancel({ revert: true });
  client.setQueryData<T>(key, next);
  if (running) running.fetch(undefined, meta ? { meta } : undefined).catch(() => undefined);
}
