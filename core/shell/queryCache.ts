/**
 * The query cache's defaults and the rules by which part of it is kept on the phone: only listed key
 * roots, only successful data, one page per infinite list, newest first within 1500000 characters.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { buildConfig } from '@/core/config';
import { keyValue } from '@/core/platform/keyValue';

/** 7 days: the age after which a stored cache is not restored, and how long unobserved entries stay. */
export const PERSIST_MAX_AGE = 604800000;

const STORAGE_KEY = 'quivelle.queries';
const BUDGET = 1500000;

const PERSISTED_ROOTS = new Set<string>([
  'discover',
  'media',
  'event',
  'album',
  'moments',
  'album-preview',
  'album-comments',
  'comments',
  'duels',
  'forum',
  'discussion',
  'cities',
  'event-types',
  'soundtracks',
  'filters',
  'person',
]);

/** Owners of query roots declare the ones kept on the phone (at module load, before any write). */
export function declarePersistedRoots(...roots: string[]): void {
  for (const root of roots) PERSISTED_ROOTS.add(root);
}

export const persistBuster = `v${buildConfig.version || '0'}-1`;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        staleTime: 60000,
        gcTime: PERSIST_MAX_AGE,
        refetchOnWindowFocus: false,
      },
    },
  });
}

function keyPersists(key: QueryKey): boolean {
  const root = key[0];
  if (typeof root !== 'string') return false;
  if (root === 'me') return key[1] === 'events';
  return PERSISTED_ROOTS.has(root);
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

export const queryPersister = createAsyncStoragePersister({
  storage: keyValue,
  key: STORAGE_KEY,
  throttleTime: 2000,
  serialize: serializeQueries,
  deserialize: deserializeQueries,
});

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: queryPersister,
  maxAge: PERSIST_MAX_AGE,
  buster: persistBuster,
  dehydrateOptions: { shouldDehydrateQuery: shouldPersist },
};
