/*
 * Checks which queries reach the phone's key-value storage, in what form, and when they come back
 * or disappear. The filter and the serializer are called directly, the restore tests feed
 * hand-made stored text to the library's restore, and the throttle tests drive the persister on a
 * fake clock. The roots declared below hold for the imported module only: a test that resets the
 * module registry and then writes must declare its roots again and read the storage of the new
 * registry.
 */
import {
  dehydrate,
  QueryClient,
  QueryObserver,
  type QueryKey,
  type QueryState,
} from '@tanstack/react-query';
import { persistQueryClientRestore, type PersistedClient } from '@tanstack/react-query-persist-client';

import { platform } from '@/jest/platform';

import {
  createQueryClient,
  declarePersistedRoots,
  PERSIST_MAX_AGE,
  persistBuster,
  persistOptions,
  queryPersister,
  serializeQueries,
  shouldPersist,
} from './queryCache';

/**
 * Repeats the module's own unexported key, because the tests read and fill the storage directly;
 * the two must stay equal.
 */
const STORAGE_KEY = 'quivelle.queries';

// What the subsystems' key modules declare in the app (the root layout checks the whole list).
declarePersistedRoots('discover', 'event', 'album', 'album-comments', 'forum', 'soundtracks', 'person', ['me', 'events']);

/** A test cache: entries never expire, so jest can exit. */
const testClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/**
 * Builds what the library would hand to the persister. The timestamp and buster can be set so that
 * a copy looks old or foreign to the restore; the filter in the dehydrate options already leaves
 * out undeclared keys such as ["me"].
 */
function storedForm(client: QueryClient, timestamp = Date.now(), buster = persistBuster): PersistedClient {
  return {
    buster,
    timestamp,
    clientState: dehydrate(client, persistOptions.dehydrateOptions),
  };
}

const keptKeys = (text: string): QueryKey[] =>
  (JSON.parse(text) as PersistedClient).clientState.queries.map((q) => q.queryKey);

describe('which queries are written', () => {
  const success = { status: 'success', data: { ok: true } } as const;
  it.each<[QueryKey, Pick<QueryState, 'status' | 'data'>, boolean]>([
    [['discover', 'for-you'], success, true],
    [['event', 'mariage-awa'], success, true],
    [['album-comments', 3], success, true],
    [['soundtracks'], success, true],
    [['person', 4], success, true],
    [['me'], success, false],
    [['me', 'events'], success, true],
    [['me', 'likes', 'events'], success, false],
    [['people', 'profile', 4], success, false],
    [['search', 'awa'], success, false],
    [[42, 'event'], success, false],
    [['event', 'a'], { status: 'error', data: undefined }, false],
    [['event', 'a'], { status: 'pending', data: undefined }, false],
    [['event', 'a'], { status: 'success', data: undefined }, false],
  ])('%j (%j): %p', (queryKey, state, written) => {
    // A declared prefix has to match element by element from the start: with ["me", "events"]
    // declared, ["me"] is too short and ["me", "likes", "events"] differs at its second element.
    // Success alone is not enough either, since undefined data is refused.
    expect(shouldPersist({ queryKey, state })).toBe(written);
  });
});

describe('serializeQueries', () => {
  it('keeps only the first page of an infinite list, leaving the cache as it is', () => {
    const client = testClient();
    const pages = { pages: [[1], [2], [3], [4], [5]], pageParams: [0, 1, 2, 3, 4] };
    client.setQueryData(['discover', 'for-you'], pages);

    const stored = JSON.parse(serializeQueries(storedForm(client))) as PersistedClient;

    expect(stored.clientState.queries[0]?.state.data).toEqual({ pages: [[1]], pageParams: [0] });
    // Trimming builds new objects, so the five pages held in memory must survive a write.
    expect(client.getQueryData(['discover', 'for-you'])).toEqual(pages);
  });

  it('writes newest first and skips what does not fit in 1500000 characters', () => {
    const client = testClient();
    const now = Date.now();
    client.setQueryData(['event', 'tiny-old'], { a: 1 }, { updatedAt: now - 4000 });
    client.setQueryData(['album', 'half-older'], 'x'.repeat(800000), { updatedAt: now - 3000 });
    client.setQueryData(['album', 'half-newer'], 'y'.repeat(800000), { updatedAt: now - 2000 });
    client.setQueryData(['forum', 'huge-newest'], 'z'.repeat(1500001), { updatedAt: now - 1000 });
    client.setQueryData(['me'], { id: 1 }, { updatedAt: now });

    // Newest first, the 1500001 characters alone exceed the budget and are skipped without ending
    // the loop. The newer 800000 go in and leave just under 700000, too few for the older 800000
    // but enough for the tiny entry, the oldest of all. ["me"] was never a candidate.
    expect(keptKeys(serializeQueries(storedForm(client)))).toEqual([
      ['album', 'half-newer'],
      ['event', 'tiny-old'],
    ]);
  });
});

describe('restoring the stored cache', () => {
  async function restoreInto(client: QueryClient) {
    await persistQueryClientRestore({ ...persistOptions, queryClient: client });
  }

  async function save(client: QueryClient, timestamp: number, buster = persistBuster) {
    // Bypasses the persister, and with it the throttle and the generation check, so a copy of any
    // age or buster can be stored at once.
    platform.keyValue.data.set(STORAGE_KEY, serializeQueries(storedForm(client, timestamp, buster)));
  }

  function withFeed(): QueryClient {
    const client = testClient();
    client.setQueryData(['discover', 'for-you'], { pages: [['a'], ['b']], pageParams: [0, 1] });
    client.setQueryData(['me'], { id: 1 });
    return client;
  }

  it('restores a recent cache with one page per list and nothing under ["me"]', async () => {
    await save(withFeed(), Date.now() - PERSIST_MAX_AGE + 1000);
    const next = testClient();
    await restoreInto(next);

    expect(next.getQueryData(['discover', 'for-you'])).toEqual({ pages: [['a']], pageParams: [0] });
    expect(next.getQueryData(['me'])).toBeUndefined();
  });

  it.each([
    ['written 7 days and 1 ms ago', () => Date.now() - PERSIST_MAX_AGE - 1, persistBuster],
    ['written by another app version', () => Date.now(), 'v0.9.0-1'],
  ])('discards and removes a cache %s', async (_name, when, buster) => {
    // The table holds a function for the time, so it is read when the test runs and not when the
    // table is built.
    await save(withFeed(), when(), buster);
    const next = testClient();
    await restoreInto(next);

    expect(next.getQueryData(['discover', 'for-you'])).toBeUndefined();
    expect(platform.keyValue.data.has(STORAGE_KEY)).toBe(false);
  });

  it('discards a stored value that does not parse', async () => {
    // Deserializing turns this into a client with timestamp 0, and the library's restore removes a
    // client without a time instead of hydrating it.
    platform.keyValue.data.set(STORAGE_KEY, '{"clientState": nope');
    const next = testClient();
    await restoreInto(next);

    expect(next.getQueryCache().getAll()).toHaveLength(0);
    expect(platform.keyValue.data.has(STORAGE_KEY)).toBe(false);
  });

  it('writes through the persister into the key-value storage', async () => {
    await queryPersister.persistClient(storedForm(withFeed()));
    const text = platform.keyValue.data.get(STORAGE_KEY) ?? '';
    expect(keptKeys(text)).toEqual([['discover', 'for-you']]);
  });
});

describe('write throttle and buster', () => {
  afterEach(() => {
    jest.useRealTimers();
    // A doMock registration outlives resetModules; left in place, later requires would still get
    // the fake version.
    jest.dontMock('@/core/config');
  });

  it('writes at most once per 2000 ms, with the latest state', async () => {
    jest.useFakeTimers();
    // The throttle remembers its last write inside the module's persister. A fresh copy starts
    // without one, whatever earlier tests wrote; the storage and the client library are required
    // after the reset so that they belong to the same registry.
    jest.resetModules();
    const fresh = require('./queryCache') as typeof import('./queryCache');
    fresh.declarePersistedRoots('event');
    const storage = require('@/jest/platform').platform.keyValue as typeof platform.keyValue;
    const { QueryClient: FreshClient, dehydrate: freshDehydrate } = require('@tanstack/react-query');
    const client = new FreshClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    const state = (n: number) => {
      client.setQueryData(['event', 'a'], { n });
      return { buster: fresh.persistBuster, timestamp: Date.now(), clientState: freshDehydrate(client) };
    };
    const writes = () => storage.writes.filter(([key]) => key === STORAGE_KEY).map(([, v]) => v);

    await fresh.queryPersister.persistClient(state(1));
    // The second call waits on the fake clock, so awaiting it here would hang; the third only
    // replaces what that waiting turn will write.
    void fresh.queryPersister.persistClient(state(2));
    void fresh.queryPersister.persistClient(state(3));
    await jest.advanceTimersByTimeAsync(1999);
    expect(writes()).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(1);
    expect(writes()).toHaveLength(2);
    expect(JSON.parse(writes()[1]!).clientState.queries[0].state.data).toEqual({ n: 3 });
  });

  it('removes the stored copy at sign-out and drops the writes asked for before it', async () => {
    jest.useFakeTimers();
    jest.resetModules();
    const fresh = require('./queryCache') as typeof import('./queryCache');
    fresh.declarePersistedRoots('event', ['me', 'events']);
    const { runSignedOutTasks } = require('@/core/session/lifecycle') as typeof import('@/core/session/lifecycle');
    const storage = require('@/jest/platform').platform.keyValue as typeof platform.keyValue;
    const { dehydrate: freshDehydrate } = require('@tanstack/react-query');
    // Made through createQueryClient because the sign-out task empties the latest client made
    // there; one built directly would keep its entries.
    const client = fresh.createQueryClient({ queries: { gcTime: Infinity } });
    const state = () => ({ buster: fresh.persistBuster, timestamp: Date.now(), clientState: freshDehydrate(client) });
    const stored = () => {
      const text = storage.data.get(STORAGE_KEY);
      return text === undefined ? null : keptKeys(text);
    };

    client.setQueryData(['me', 'events'], [{ slug: 'bapteme-prive' }]);
    await fresh.queryPersister.persistClient(state());
    client.setQueryData(['event', 'bapteme-prive'], { title: 'Baptême' });
    void fresh.queryPersister.persistClient(state()); // waits for its turn, 2000 ms after the first
    expect(stored()).toEqual([['me', 'events']]);

    await runSignedOutTasks();
    expect(stored()).toBeNull();
    expect(client.getQueryCache().getAll()).toHaveLength(0);

    // The waiting write gets its turn now, but its snapshot was stamped with generation 0 and
    // sign-out raised the counter to 1, so serializing throws and nothing is stored.
    await jest.advanceTimersByTimeAsync(2000);
    expect(stored()).toBeNull(); // the process may die now: nothing of the account comes back

    // Sign-out does not switch persistence off: this snapshot carries the new generation and is
    // written, without the entries of the earlier session.
    client.setQueryData(['event', 'mariage-public'], { title: 'Mariage' });
    void fresh.queryPersister.persistClient(state());
    await jest.advanceTimersByTimeAsync(2000);
    expect(stored()).toEqual([['event', 'mariage-public']]);
  });

  it.each([
    ['2.3.0', 'v2.3.0-1'],
    ['', 'v0-1'],
  ])('the buster of version %p is %p', (version, buster) => {
    // The buster is computed once at module load, so each version needs a fresh load; doMock,
    // unlike jest.mock, is not hoisted and can use the row's value.
    jest.resetModules();
    jest.doMock('@/core/config', () => ({ buildConfig: { version } }));
    expect(require('./queryCache').persistBuster).toBe(buster);
  });
});

describe('createQueryClient', () => {
  afterEach(() => jest.useRealTimers());

  it('retries a failed fetch once, then shows the failure', async () => {
    jest.useFakeTimers();
    const client = createQueryClient();
    let calls = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['event', 'x'],
      queryFn: async () => {
        calls++;
        throw new Error('down');
      },
    });
    const unsubscribe = observer.subscribe(() => {});
    // Leaves room for the library's pause before the retry, 1000 ms by default. A second retry,
    // 2000 ms after that, would also fall inside and raise the count to 3.
    await jest.advanceTimersByTimeAsync(5000);

    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', failureCount: 2 });
    expect(calls).toBe(2);
    unsubscribe();
    client.clear();
  });

  it('keeps data fresh for 60000 ms and unobserved entries for 7 days', () => {
    expect(createQueryClient().getDefaultOptions().queries).toMatchObject({
      staleTime: 60000,
      gcTime: PERSIST_MAX_AGE,
      refetchOnWindowFocus: false,
    });
    expect(PERSIST_MAX_AGE).toBe(7 * 24 * 3600 * 1000);
  });
});
