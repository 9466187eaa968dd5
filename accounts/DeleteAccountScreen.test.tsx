/*
 * Tests account deletion through the running app, from the typed password to the wiped storage and
 * the guest's start page. Each test begins with a stored session and seeded values in two
 * storages, then drives the screen with presses and text against a fake service. The variable
 * deletion decides how that service answers, and changes logs storage writes so that their order
 * can be checked. Both are shared by the tests and reset before each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { getFlashSnapshot } from '@/ui/notices/notice';
import { currentSession, freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

// What a signed-in phone holds before the deletion. The last three belong to the phone, not the account.
const ACCOUNT_KEYS: [storage: 'keyValue' | 'secure', key: string, value: string][] = [
  ['keyValue', 'quivelle.queries', '{"timestamp":1,"buster":"v1","clientState":{"queries":[],"mutations":[]}}'],
  ['keyValue', 'quivelle.uploads', '[{"id":"job-1"}]'],
  ['keyValue', 'quivelle.etags', '{"/api/v1/me":{"etag":"\\"x\\"","data":{}}}'],
  ['keyValue', 'quivelle.analytics.v1', '[{"t":1,"k":"abcd1234","n":"open"}]'],
  ['keyValue', 'quivelle.analytics.session', '{"id":"abcd1234","last":1}'],
  ['secure', 'quivelle.push.token', 'push-token-1'],
];
/**
 * These values must survive a successful deletion unchanged; the first test compares each with its
 * seeded value.
 */
const PHONE_KEYS: [storage: 'keyValue' | 'secure', key: string, value: string][] = [
  ['keyValue', 'quivelle.dataSaver', 'on'],
  ['keyValue', 'quivelle.soundtrack.muted', '1'],
  ['secure', 'quivelle.push.asked', '1'],
];
/**
 * Has the shape of an install id, 40 hexadecimal characters, so the first test must check both the
 * shape of the new id and that it differs from this one.
 */
const OLD_INSTALL = 'a'.repeat(40);

let deletion: FakeAnswer = { status: 204 };
/**
 * The deletion route is a function, so it reads the variable at request time. A test can therefore
 * change the answer between two attempts without serving the app again.
 */
function serve() {
  return serveApp({
    'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp: true } } } },
    'DELETE /me': () => deletion,
    'GET /events/discover': { status: 200, body: { data: [], meta: { has_more: false } } },
  });
}

/** Every storage change in order, as "<storage> <set|remove> <key>". */
const changes: string[] = [];
function recordChanges() {
  for (const name of ['keyValue', 'secure'] as const) {
    const storage = platform[name];
    // The originals are bound before the spies replace them; a spy that called storage.setItem
    // itself would call itself forever.
    const set = storage.setItem.bind(storage);
    const remove = storage.removeItem.bind(storage);
    jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      // Logged when the call starts, not when it finishes, so the positions in changes give the
      // order of the calls.
      changes.push(`${name} set ${key}`);
      return set(key, value);
    });
    jest.spyOn(storage, 'removeItem').mockImplementation(async (key) => {
      changes.push(`${name} remove ${key}`);
      return remove(key);
    });
  }
}

const stored = (storage: 'keyValue' | 'secure', key: string) => platform[storage].data.get(key) ?? null;
/**
 * Copies both storages into a new map, which later writes don't touch. The secure: prefix stops a
 * key present in both from hiding one of its values.
 */
const snapshot = () => new Map([...platform.keyValue.data, ...[...platform.secure.data].map(([k, v]) => [`secure:${k}`, v] as const)]);

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  deletion = { status: 204 };
  changes.length = 0;
  freshCache();
  storeSession();
  // Written straight into the data maps, so seeding doesn't pass through setItem.
  for (const [storage, key, value] of [...ACCOUNT_KEYS, ...PHONE_KEYS]) platform[storage].data.set(key, value);
});
afterEach(() => {
  // The double-confirmation test assigns its own adapter directly, which restoreAllMocks can't
  // undo.
  api.defaults.adapter = realAdapter;
  jest.restoreAllMocks();
});

/**
 * Each empty act lets pending promises and the renders they cause run. Ten rounds cover chains in
 * which one step starts the next; a longer chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await act(async () => {});
};
const open = async () => {
  const app = await startApp('/supprimer-compte');
  await settle();
  return app;
};
const typePassword = (text: string) => fireEvent.changeText(screen.getByLabelText('Mot de passe'), text);
/**
 * Covers both steps, the screen's button and then the dialog's. The two labels differ, so the
 * exact name Supprimer finds only the dialog's button.
 */
const askAndConfirm = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
  await settle();
  expect(screen.getByText('Supprimer ton compte ?')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  await settle();
};

describe('account deletion', () => {
  it('deletes on the service first, then wipes the account’s data in order and starts over as a guest', async () => {
    const service = serve();
    // A cached query unrelated to the account screens, to show that the memory cache is emptied as
    // well as the storage.
    harness.queryClient.setQueryData(['forum', 'categories'], [{ key: 'mariage' }]);
    const app = await open();
    // Recording starts after the app has opened, which keeps start-up writes out of the log.
    recordChanges();
    // The trailing space is deliberate: the request must carry the password exactly as typed,
    // untrimmed.
    typePassword('mon secret ');
    await askAndConfirm();

    const asked = service.seen.findIndex((r) => r.method === 'DELETE' && r.path === '/me');
    expect(service.seen[asked]).toMatchObject({ body: { password: 'mon secret ', confirm: true } });
    expect(service.seen[asked]?.headers.Authorization).toBe('Bearer tok-1');
    // No request after the deletion carries the token, and none unregisters the push device.
    expect(service.seen.slice(asked + 1).filter((r) => r.headers.Authorization)).toEqual([]);
    expect(service.paths().filter((p) => p.includes('/push-devices'))).toEqual([]);

    expect(app.getPathname()).toBe('/');
    expect(getFlashSnapshot()).toBe('Compte supprimé');
    // endedByServer must be false: the user ended this session, the service did not.
    expect(currentSession()).toMatchObject({ token: null, endedByServer: false });
    expect(currentSession().installId).toMatch(/^[0-9a-f]{40}$/);
    expect(currentSession().installId).not.toBe(OLD_INSTALL);
    expect(harness.queryClient.getQueryData(['forum', 'categories'])).toBeUndefined();

    expect(stored('secure', 'quivelle.session.token')).toBeNull();
    expect(stored('keyValue', 'quivelle.queries')).toBeNull();
    // The upload queue is saved as an empty list rather than removed, which is why the order check
    // below looks for a set on this key.
    expect(stored('keyValue', 'quivelle.uploads')).toBe('[]');
    expect(stored('keyValue', 'quivelle.etags')).toBeNull();
    expect(stored('keyValue', 'quivelle.analytics.v1')).toBeNull();
    expect(stored('keyValue', 'quivelle.analytics.session')).toBeNull();
    expect(stored('secure', 'quivelle.push.token')).toBeNull();
    for (const [storage, key, value] of PHONE_KEYS) expect({ key, now: stored(storage, key) }).toEqual({ key, now: value });

    // Gives the position of a change's first occurrence. It throws when there is none, because
    // indexOf's -1 would otherwise pass as earlier than everything.
    const at = (change: string) => {
      const i = changes.indexOf(change);
      if (i < 0) throw new Error(`${change} never happened: ${changes.join(', ')}`);
      return i;
    };
    const sideBySide = ['keyValue remove quivelle.queries', 'keyValue set quivelle.uploads', 'secure remove quivelle.push.token'];
    const afterThem = ['keyValue remove quivelle.etags', 'keyValue remove quivelle.analytics.session'];
    // Three changes against two make six pairs. Nothing is asserted about the order within the
    // first three, so they may run at the same time.
    for (const first of sideBySide) for (const next of afterThem) expect(at(first)).toBeLessThan(at(next));
    expect(at('keyValue remove quivelle.etags')).toBeLessThan(at('keyValue remove quivelle.analytics.session'));
    // All five wipes must start before the token is removed and before a new install id is stored.
    for (const wipe of [...sideBySide, ...afterThem]) {
      expect(at(wipe)).toBeLessThan(at('secure remove quivelle.session.token'));
      expect(at(wipe)).toBeLessThan(at('secure set quivelle.session.install'));
    }
  });

  // The three cases take their text from different places: the service's own message, the text for
  // a missing network, and the general fallback for an empty 500 body.
  it.each([
    ['a wrong password', { status: 422, body: { message: 'Mot de passe incorrect.', errors: { password: ['Mot de passe incorrect.'] } } }, 'Mot de passe incorrect.'],
    ['no network', 'offline' as const, 'Pas de réseau. Réessaie quand la connexion revient.'],
    ['a refusal without a message', { status: 500, body: {} }, "Quelque chose n'a pas marché."],
  ])('keeps the account and every stored value after %s, and shows why', async (_, answer, shown) => {
    deletion = answer;
    const service = serve();
    harness.queryClient.setQueryData(['forum', 'categories'], [{ key: 'mariage' }]);
    const app = await open();
    // Taken once the app has settled, so start-up writes are part of the comparison. Comparing
    // whole maps also catches a key that was added, not only one changed or lost.
    const before = snapshot();
    typePassword('pas-le-bon');
    await askAndConfirm();

    expect(screen.getByText(shown)).toBeVisible();
    expect(screen.queryByText('Supprimer ton compte ?')).toBeNull();
    expect(app.getPathname()).toBe('/supprimer-compte');
    expect(snapshot()).toEqual(before);
    expect(currentSession().token).toBe('tok-1');
    expect(harness.queryClient.getQueryData(['forum', 'categories'])).toEqual([{ key: 'mariage' }]);

    // The user types again (which clears the message) and may retry.
    typePassword('le-bon');
    await settle();
    expect(screen.queryByText(shown)).toBeNull();
    // The same served app now accepts the deletion, so the retry runs on the screen that showed
    // the failure.
    deletion = { status: 204 };
    await askAndConfirm();
    // Two requests: the refused attempt and the retry.
    expect(service.paths().filter((p) => p === 'DELETE /me')).toHaveLength(2);
    expect(app.getPathname()).toBe('/');
  });

  it('asks nothing while the password is empty, by button or by the keyboard', async () => {
    const service = serve();
    await open();
    expect(screen.getByRole('button', { name: 'Supprimer définitivement' })).toBeDisabled();
    // The keyboard's submit doesn't go through the disabled button, so the empty password has to
    // be refused on this path too.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await settle();
    expect(screen.queryByText('Supprimer ton compte ?')).toBeNull();

    typePassword('x');
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await settle();
    expect(screen.getByText('Supprimer ton compte ?')).toBeVisible();
    expect(service.paths()).not.toContain('DELETE /me');
  });

  it('sends one deletion for a double confirmation', async () => {
    let release = () => {};
    // The adapter below catches the deletion first; if one slipped through to this route, it would
    // throw.
    const service = serveApp({
      'DELETE /me': () => {
        throw new Error('not reached');
      },
    });
    const adapter = service.adapter;
    // Holds the deletion open: its promise stays pending until release is called, so the second
    // press falls while the first request is still running. Other requests go to the served
    // adapter.
    api.defaults.adapter = (config) =>
      config.method === 'delete'
        ? new Promise((resolve) => {
            release = () => resolve({ data: '', status: 204, statusText: '204', headers: {}, config });
            // The held request bypasses the served adapter, so it is added to seen by hand for
            // service.paths() to count it.
            service.seen.push({ method: 'DELETE', path: '/me', params: {}, headers: {} });
          })
        : adapter(config);
    await open();
    typePassword('secret');
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    // No settle between the two presses: the second comes before the first has had any chance to
    // finish.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await settle();
    expect(service.paths().filter((p) => p === 'DELETE /me')).toHaveLength(1);
    // Answers the held request so that the deletion ends inside the test.
    await act(async () => release());
    await settle();
  });
});
