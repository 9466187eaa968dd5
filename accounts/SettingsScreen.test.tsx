/*
 * Checks the settings screen through the router against a served fake of the service, once as a
 * guest and once with a stored session, and then the version line by itself. `serve` sets the
 * routes before `open` starts the app on the settings route and lets it settle. Some tests hold a
 * request to look at the screen while it runs, and count the recorded paths to prove how often it
 * was sent. The clock is faked for each test, and the real adapter and timers return afterwards.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { api, WEB_ORIGIN } from '@/core/api/client';
import { buildConfig } from '@/core/config';
import { startNetworkQuality } from '@/core/networkQuality';
import { currentSession, freshCache, serveApp, startApp, storeSession } from '@/jest/harness';
import { installFakeClock } from '@/jest/http';
import { platform } from '@/jest/platform';
import { shellFakes, type FakeAnswer } from '@/jest/shell';
import { telemetryFakes } from '@/jest/telemetry';

import { versionText } from './SettingsScreen';

/**
 * A null `verified_at` stands for an account whose number is not verified yet; the screen shows
 * the number grouped, as "+223 76 12 34 56".
 */
const me = (verified_at: string | null): FakeAnswer => ({
  status: 200,
  body: { data: { id: 9, name: 'Awa', phone: '+22376123456', verified_at } },
});

/**
 * The casts widen the inferred types, since a bare null default would not admit a date. `routes`
 * is spread last, so a test can replace any of the defaults.
 */
function serve({ whatsapp = true, verifiedAt = null as string | null, routes = {} as Parameters<typeof serveApp>[0] } = {}) {
  return serveApp({
    'GET /me': me(verifiedAt),
    'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp } } } },
    'GET /notifications/settings': {
      status: 200,
      body: { data: { enabled: true, kinds: { photos: true, likes: false } } },
    },
    'GET /me/devices': {
      status: 200,
      body: { data: [{ id: 1, name: 'Tecno Spark', platform: 'android', created_at: '2025-01-01T00:00:00Z', current: true }] },
    },
    ...routes,
  });
}

const realAdapter = api.defaults.adapter;
beforeEach(() => {
  installFakeClock();
  freshCache();
  shellFakes.reset();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Lets the fake service answer and the query cache tell the screen (it notifies on a 0 ms timer). */
const settle = async () => {
  // Each round lets pending promises run as well as due timers. Several are needed because one
  // answer can enable a section that then asks for its own data.
  for (let i = 0; i < 8; i += 1) await act(async () => jest.advanceTimersByTime(0));
};
const open = async () => {
  const app = await startApp('/reglages');
  await settle();
  return app;
};
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('settings for a guest', () => {
  it('shows this phone’s sections, the legal links and the version, and nothing of an account', async () => {
    serve();
    const app = await open();
    for (const text of ['Réglages', 'Notifications', 'Ce téléphone', 'Désactivées', 'Données', 'Économiser les données']) {
      expect(screen.getByText(text)).toBeVisible();
    }
    // The last text belongs to the account's notification settings, which a guest must not see
    // even though the phone's own notification card is there.
    for (const text of ['Mon compte', 'Mes appareils', 'Se déconnecter', 'Supprimer mon compte', 'Recevoir les notifications']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByLabelText(/^Quivelle version /)).toBeVisible();

    fireEvent.press(screen.getByRole('link', { name: "Conditions d'utilisation" }));
    fireEvent.press(screen.getByRole('link', { name: 'Protection des enfants' }));
    // The exact list shows that each link opened one page, in order, and the path below shows that
    // the app itself did not navigate.
    expect(shellFakes.openedUrls).toEqual([`${WEB_ORIGIN}/cgv`, `${WEB_ORIGIN}/securite-enfants`]);
    expect(app.getPathname()).toBe('/reglages');

    // The button's name is the text of the note joined with that of the link nested inside it.
    await press('Avec un compte, tu choisis quelles nouvelles recevoir. Se connecter');
    expect(app.getPathname()).toBe('/telephone');
  });

  it('reads the network and makes the data saver an explicit choice', async () => {
    serve();
    // Must run before the first `emit`, or nothing would be listening for the network change.
    startNetworkQuality();
    await open();
    act(() => platform.net.emit({ type: 'wifi' }));
    expect(screen.getByText('Wi-Fi · automatique')).toBeVisible();
    // Until now the saver followed the link. Flipping the switch records a choice, so " ·
    // automatique" disappears and stays away when the link changes to 3g below.
    fireEvent(screen.getByLabelText('Économiser les données'), 'valueChange', true);
    await settle();
    expect(screen.getByText('Wi-Fi')).toBeVisible();
    expect(screen.getByLabelText('Économiser les données').props.value).toBe(true);
    expect(platform.keyValue.data.get('quivelle.dataSaver')).toBe('on');
    act(() => platform.net.emit({ type: 'cellular', generation: '3g' }));
    expect(screen.getByText('Données mobiles')).toBeVisible();
  });
});

describe('settings of an account', () => {
  // Runs after the file's own beforeEach, so the session is stored once the cache is fresh and
  // before the app starts and reads it.
  beforeEach(() => storeSession());

  // Both marks need the capability: with it, the number gets either the row or the badge,
  // depending on the verification; without it, neither appears.
  it.each([
    [true, null, { row: true, badge: false }],
    [true, '2025-01-01T00:00:00Z', { row: false, badge: true }],
    [false, null, { row: false, badge: false }],
    [false, '2025-01-01T00:00:00Z', { row: false, badge: false }],
  ])('with the capability %s and verified at %s shows %j', async (whatsapp, verifiedAt, shown) => {
    serve({ whatsapp, verifiedAt });
    await open();
    expect(screen.getByText('+223 76 12 34 56')).toBeVisible();
    expect(!!screen.queryByRole('button', { name: 'Vérifier mon numéro' })).toBe(shown.row);
    expect(!!screen.queryByLabelText('Numéro vérifié')).toBe(shown.badge);
  });

  it('opens the verification and the deletion on top of the settings', async () => {
    serve();
    const app = await open();
    await press('Vérifier mon numéro');
    expect(app.getPathname()).toBe('/verifier-numero');
    // The settings stay mounted under the pushed screen, so the next press finds them without
    // opening the app again.
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    await press('Supprimer mon compte');
    expect(app.getPathname()).toBe('/supprimer-compte');
  });

  it('shows "…" for the number while the user record has not come', async () => {
    // Without the record the screen cannot tell whether the number is verified, so it must not
    // offer the verification either, although the capability is on.
    serve({ routes: { 'GET /me': 'offline' } });
    await open();
    expect(screen.getByText('…')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Vérifier mon numéro' })).toBeNull();
  });

  it('forgets the contacts after the dialog, or keeps the dialog open with the failure', async () => {
    // The route is a function that reads this variable, so the reassignment below changes the
    // answer to the second press.
    let answer: FakeAnswer = { status: 503, body: { message: 'Le service se repose. Réessaie.' } };
    const service = serve({ routes: { 'DELETE /contacts': () => answer } });
    await open();
    await press('Oublier mes contacts');
    expect(screen.getByText('Oublier tes contacts ?')).toBeVisible();
    await press('Oublier');
    // Searched inside the dialog, to prove the failure shows there and not on the screen behind
    // it.
    expect(within(screen.getByTestId('confirm-dialog')).getByText('Le service se repose. Réessaie.')).toBeVisible();

    answer = { status: 204 };
    await press('Oublier');
    expect(screen.queryByText('Oublier tes contacts ?')).toBeNull();
    expect(screen.getByText('Fait')).toBeVisible();
    // One request that failed and one that succeeded: the retry is a real second call.
    expect(service.paths().filter((p) => p === 'DELETE /contacts')).toHaveLength(2);
  });

  it('sends one forgetting for "Oublier" pressed twice at once', async () => {
    const service = serve({ routes: { 'DELETE /contacts': { status: 204 } } });
    await open();
    await press('Oublier mes contacts');
    const release = service.hold('DELETE /contacts');
    const button = screen.getByRole('button', { name: 'Oublier' });
    // Both presses use the same button inside one act, so no render comes between them to disable
    // it. Only the single-flight guard can stop the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    release();
    await settle();
    expect(service.paths().filter((p) => p === 'DELETE /contacts')).toHaveLength(1);
    expect(screen.getByText('Fait')).toBeVisible();
  });

  it('keeps the forget-contacts dialog through the system back while its request runs', async () => {
    const service = serve({ routes: { 'DELETE /contacts': { status: 204 } } });
    await open();
    const release = service.hold('DELETE /contacts');
    await press('Oublier mes contacts');
    await press('Oublier');
    // The confirmation is the last visible modal. Its `onRequestClose` is what React Native calls
    // for the system back on Android, so calling it stands for that gesture.
    const modals = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
    act(() => modals[modals.length - 1]?.props.onRequestClose());
    expect(screen.getByText('Oublier tes contacts ?')).toBeVisible();

    release();
    await settle();
    expect(screen.queryByText('Oublier tes contacts ?')).toBeNull();
    expect(screen.getByText('Fait')).toBeVisible();
  });

  it('signs out: push device and session end on the service with the token, then the phone forgets them', async () => {
    // The slash and the space check the escaping: "push/tok 1" has to appear in the path as
    // push%2Ftok%201.
    platform.secure.data.set('quivelle.push.token', 'push/tok 1');
    platform.keyValue.data.set('quivelle.uploads', '[{"id":"job-1"}]');
    const service = serve();
    const app = await open();
    // Marks where sign-out begins, so the requests of the start-up are left out. GETs are filtered
    // as well, since queries may refetch at any point.
    const before = service.seen.length;
    await press('Se déconnecter');

    const sent = service.seen.slice(before).filter((r) => r.method !== 'GET');
    // The comparison covers the order and the header: both calls must go out before the token is
    // dropped.
    expect(sent.map((r) => [`${r.method} ${r.path}`, r.headers.Authorization])).toEqual([
      ['DELETE /push-devices/push%2Ftok%201', 'Bearer tok-1'],
      ['POST /auth/sign-out', 'Bearer tok-1'],
    ]);
    expect(currentSession().token).toBeNull();
    // The install id belongs to the phone and not to the account, so it survives the sign-out.
    expect(currentSession().installId).toBe('a'.repeat(40));
    expect(platform.secure.data.get('quivelle.push.token')).toBeUndefined();
    expect(platform.keyValue.data.get('quivelle.uploads')).toBe('[]');
    expect(app.getPathname()).toBe('/');
  });

  it('signs out without network all the same', async () => {
    // The remote call fails here, yet the local part must still run to its end.
    serve({ routes: { 'POST /auth/sign-out': 'offline' } });
    const app = await open();
    await press('Se déconnecter');
    expect(currentSession().token).toBeNull();
    expect(app.getPathname()).toBe('/');
  });
});

describe('version line', () => {
  it('reads "—" without any version, and names a running over-the-air update', () => {
    // Takes both version sources away to reach the dash; the installed version set further down is
    // then enough by itself.
    const restore = jest.replaceProperty(buildConfig, 'version', '');
    platform.appInfo.versionName = null;
    expect(versionText()).toBe('Quivelle · version —');
    platform.appInfo.versionName = '1.4.0';
    Object.assign(telemetryFakes.ota, { enabled: true, embedded: false, updateId: '0f3a9c2e-77aa-4bd1' });
    // Of the update id only the first eight characters are shown.
    expect(versionText()).toBe('Quivelle · version 1.4.0 · 0f3a9c2e');
    restore.restore();
  });
});
