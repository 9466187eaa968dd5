/*
 * Checks what sign-out and account deletion do to stored and cached state. The first group fills
 * the declared keys, starts the app, runs a flow through the session and compares each key with
 * its scope: account, install or device. The second runs the forget tasks on isolated modules to
 * pin the order of token drop and query cancellation. The last drives the stage runner with tasks
 * of its own. Modules declare their keys and register their tasks when loaded, so the bare imports
 * decide what is covered.
 */
import { act } from '@testing-library/react-native';

import { runAccountForgottenTasks } from '@/core/session';
import { storedKeyOf, storedKeys, type StoredKey } from '@/core/storedKeys';
import { currentSession, freshCache, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';

import { onAccountForgotten, runSignedOutTasks } from './lifecycle';

// The owners of the app's stored keys, loaded as the app loads them.
import '@/core/api/etags';
import '@/core/session/store';
import '@/core/networkQuality';
import '@/core/queryCache';
import '@/core/telemetry/analytics';
import '@/core/telemetry/feedSignals';

/**
 * Anything not secure maps to the plain storage, folders included, so callers must leave folder
 * entries out first.
 */
const storageOf = (entry: StoredKey) => (entry.kind === 'secure' ? platform.secure : platform.keyValue);

/** Every declared key holds a value of its own before the flow runs. */
function fillEveryKey(): Map<StoredKey, string> {
  const before = new Map<StoredKey, string>();
  for (const entry of storedKeys()) {
    if (entry.kind === 'folder') continue;
    // A prefix entry stands for a family of keys, so one concrete member is stored; afterwards has
    // to build the same name.
    const key = entry.prefix ? `${entry.key}test` : entry.key;
    // The install id gets the shape newInstallId produces, 40 hex digits, and the flag gets the
    // '1' that restore compares with. The other values are JSON strings that contain their own
    // key, so a mix-up between keys would show.
    const value = entry.key === 'quivelle.session.install' || entry.key.endsWith('quivelle.session.install')
      ? 'a'.repeat(40)
      : entry.key.endsWith('needsName')
        ? '1'
        : `"${entry.key}"`;
    storageOf(entry).data.set(key, value);
    before.set(entry, value);
  }
  return before;
}

/** What each stored key became: its value, or null when it is gone. */
function afterwards(before: Map<StoredKey, string>) {
  return [...before.keys()].map((entry) => ({
    key: `${entry.kind}:${entry.key}`,
    scope: entry.scope,
    before: before.get(entry),
    now: storageOf(entry).data.get(entry.prefix ? `${entry.key}test` : entry.key) ?? null,
  }));
}

/**
 * Keys found in either storage that no declaration covers: a module that writes a key without
 * declaring it makes both flows fail.
 */
function undeclared(): string[] {
  return [
    ...[...platform.keyValue.data.keys()].filter((key) => !storedKeyOf('keyValue', key)),
    ...[...platform.secure.data.keys()].filter((key) => !storedKeyOf('secure', key)),
  ];
}

/** Lets storage work that nobody waits for finish (the router runs on fake timers; storage needs none). */
async function settle() {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}

beforeEach(() => {
  freshCache();
  serveApp();
});

describe('the stored-key list', () => {
  it('names the keys of the session, the caches and the telemetry queues', () => {
    expect(storedKeys().map((entry) => `${entry.kind}:${entry.key}:${entry.scope}`).sort()).toEqual(
      expect.arrayContaining([
        'secure:quivelle.session.token:account',
        'secure:quivelle.session.install:install',
        'keyValue:quivelle.backup.quivelle.session.install:install',
        'keyValue:quivelle.etags:account',
        'keyValue:quivelle.queries:account',
        'keyValue:quivelle.analytics.v1:install',
        'keyValue:quivelle.analytics.session:install',
        'keyValue:quivelle.feed.signals.v1:device',
        'keyValue:quivelle.dataSaver:device',
      ]),
    );
  });

  it('sign-out removes exactly the account keys and leaves every other one as it was', async () => {
    const before = fillEveryKey();
    storeSession();
    await startApp('/');
    // Sign-out tasks run only when a token was present before, so the test first proves that the
    // session was restored with one.
    expect(currentSession().token).toBe('tok-1');
    await act(() => currentSession().signOut());
    // signOut waits for the token's removal only; the sign-out tasks start from an effect that
    // nobody awaits.
    await settle();

    for (const { key, scope, before: value, now } of afterwards(before)) {
      // The key sits on both sides of the comparison so that a failure names the entry concerned.
      expect({ key, now }).toEqual({ key, now: scope === 'account' ? null : value });
    }
    expect(undeclared()).toEqual([]);
  });

  it('forgetting the account also removes or replaces the install keys and keeps the device keys', async () => {
    const before = fillEveryKey();
    storeSession();
    await startApp('/');

    // Same order as the deletion flow: the wipe runs while the session still has its token, then
    // forgetAccount signs out and draws the new install id.
    await act(() => runAccountForgottenTasks());
    await act(() => currentSession().forgetAccount());
    await settle();

    for (const { key, scope, before: value, now } of afterwards(before)) {
      // Install keys may be removed or replaced: the needs-name flag goes from '1' to null, while
      // the install id goes from forty a's to a random value. Both count as changed.
      if (scope === 'device') expect({ key, now }).toEqual({ key, now: value });
      else expect({ key, changed: now !== value }).toEqual({ key, changed: true });
    }
    // The loop above would also accept a missing install id, so this requires a newly written one.
    expect(platform.secure.data.get('quivelle.session.install')).toMatch(/^[0-9a-f]{40}$/);
    expect(undeclared()).toEqual([]);
  });
});

describe('forgetting the account', () => {
  it('drops the token before it cancels running queries, then empties the cache', async () => {
    // The query cache registers before the REST client here: the order must not depend on it.
    let modules!: {
      cache: typeof import('@/core/queryCache');
      client: typeof import('@/core/api/client');
      lifecycle: typeof import('./lifecycle');
    };
    // Loading the three together gives them one shared, fresh lifecycle registry, so the run below
    // reaches the tasks that these copies of the cache and client registered.
    jest.isolateModules(() => {
      modules = {
        cache: require('@/core/queryCache'),
        client: require('@/core/api/client'),
        lifecycle: require('./lifecycle'),
      };
    });
    // With an infinite gcTime, entries do not expire by themselves, so an empty cache at the end
    // comes from the wipe.
    const cache = modules.cache.createQueryClient({ queries: { gcTime: Infinity } });
    modules.client.setApiToken('tok-1');
    // Stays undefined if the abort listener never runs, which the null check below tells apart
    // from a dropped token.
    let tokenWhenCancelled: string | null | undefined;
    const running = cache.fetchQuery({
      queryKey: ['event', 'mariage-awa'],
      // This query settles only through its abort signal, so it is still running when the wipe
      // begins.
      queryFn: ({ signal }) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => {
            tokenWhenCancelled = modules.client.currentApiToken();
            reject(new Error('cancelled'));
          }),
        ),
    });
    // A finished entry beside the running one: cancelling alone would leave it in the cache.
    cache.setQueryData(['forum', 'categories'], []);

    await modules.lifecycle.runAccountForgottenTasks();

    await expect(running).rejects.toBeTruthy();
    expect(tokenWhenCancelled).toBeNull();
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });
});

describe('lifecycle stages', () => {
  it('waits for each stage before the next, and a failing task stops nothing', async () => {
    const order: string[] = [];
    let releaseThen!: () => void;
    // Registered in reverse stage order, so the expected sequence can come only from the stages,
    // not from registration.
    const removals = [
      onAccountForgotten(() => void order.push('final'), { stage: 'final' }),
      onAccountForgotten(() => void order.push('last'), { stage: 'last' }),
      onAccountForgotten(
        () =>
          new Promise<void>((resolve) => {
            order.push('then: slow');
            releaseThen = resolve;
          }),
      ),
      onAccountForgotten(() => {
        // Throws synchronously, not through a rejected promise; runAll calls tasks inside an async
        // wrapper, so its catch covers both.
        order.push('then: failing');
        throw new Error('storage gone');
      }),
      onAccountForgotten(() => void order.push('first'), { stage: 'first' }),
    ];
    const run = runAccountForgottenTasks();
    // Gives the run ample microtask turns to go too far; 'last' must still be absent because the
    // slow task is unresolved.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(order).toEqual(['first', 'then: slow', 'then: failing']);

    releaseThen();
    await run;
    expect(order).toEqual(['first', 'then: slow', 'then: failing', 'last', 'final']);
    // The registry is shared with the other tests in this file, so these tasks must not remain for
    // later runs.
    removals.forEach((remove) => remove());
  });

  it('runs nothing of a removed task', async () => {
    const ran: string[] = [];
    const remove = onAccountForgotten(() => void ran.push('gone'));
    remove();
    await runSignedOutTasks();
    await runAccountForgottenTasks();
    expect(ran).toEqual([]);
  });
});
