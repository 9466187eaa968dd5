/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Modal } from 'react-native';

import { api } from '@/core/api/client';
import { startClockAt } from '@/jest/clock';
import { currentSession, freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import type { SignedInDevice } from './api';
import { activityText } from './DevicesSection';

/**
 * Read as the module loads, before a test has run, so that the hook below can restore it after
 * each test and no fake adapter outlives its test.
 */
const realAdapter = api.defaults.adapter;
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

// "Actif hier" for 26 hours ago holds from two in the morning on: the clock starts at noon.
startClockAt('2025-06-14T12:00:00Z');
/**
 * Called while the module loads, by the constants below, so the clock must be set before them.
 * With the clock at noon, minutesAgo(5) is 11:55 UTC.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60000).toISOString();

/**
 * The service's own snake_case shape, not the app's SignedInDevice. The current flag is what takes
 * away this row's sign-out button and makes it read "Actif maintenant".
 */
const THIS = { id: 1, name: 'Tecno Spark 20', platform: 'android', last_seen_at: minutesAgo(0), created_at: minutesAgo(9000), current: true };
/**
 * Without a name, so both its row and its sign-out button must use the platform's label.
 */
const BROWSER = { id: 2, name: null, platform: 'web', last_seen_at: minutesAgo(5), created_at: minutesAgo(6000), current: false };
/**
 * Never seen since it signed in, so its activity has to come from created_at: 26 hours before noon
 * is 10:00 the day before, which reads as "Actif hier".
 */
const TABLET = { id: 3, name: 'Galaxy Tab', platform: 'tizen', last_seen_at: null, created_at: minutesAgo(26 * 60), current: false };

const list = (...devices: object[]): FakeAnswer => ({ status: 200, body: { data: devices } });

/**
 * Order matters: the session, the empty cache and the fake routes must be in place before the app
 * starts, since the screen asks for the list as it opens. A test that needs the list to change
 * later passes a function as the route.
 */
async function openSettings(routes: Parameters<typeof serveApp>[0]) {
  storeSession();
  freshCache();
  serveApp(routes);
  const app = await startApp('/reglages');
  // The list has come (or failed) once the spinner is gone.
  await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
  return app;
}

/** The system back action, as the platform delivers it to the topmost modal. */
function systemBack() {
  // A closed modal can still be in the tree with visible set to false, so only the visible ones
  // count, and the last of them is taken as the topmost.
  const modals = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  act(() => modals[modals.length - 1]?.props.onRequestClose());
}

/**
 * A function, so each use looks the dialog up again after a render. Scoping to it separates its
 * "Déconnecter" from the buttons of the list behind. It throws when the dialog is closed, so
 * absence is checked through queryByTestId.
 */
const dialog = () => within(screen.getByTestId('confirm-dialog'));
/**
 * Counts the list requests so far: 1 once the screen has opened, 2 when a change has made it fetch
 * again.
 */
const devicesAsked = () => harness.service.seen.filter((r) => r.method === 'GET' && r.path === '/me/devices').length;

describe('the devices section', () => {
  it('lists the devices with their names, labels and activity', async () => {
    await openSettings({ 'GET /me/devices': list(THIS, BROWSER, TABLET) });
    expect(screen.getByText('Mes appareils')).toBeVisible();
    expect(screen.getByText('Tecno Spark 20')).toBeVisible();
    expect(screen.getByText('Cet appareil')).toBeVisible();
    expect(screen.getByText('Actif maintenant')).toBeVisible();
    // A web device without a name shows its platform's label; an unknown platform counts as a phone.
    expect(screen.getByText('Navigateur')).toBeVisible();
    expect(screen.getByText('Actif il y a 5 min')).toBeVisible();
    expect(screen.getByText('Actif hier')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Déconnecter Navigateur' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Déconnecter Galaxy Tab' })).toBeVisible();
    // This phone must not be offered in the list; it signs out through the "Se déconnecter" button
    // of the settings.
    expect(screen.queryByRole('button', { name: 'Déconnecter Tecno Spark 20' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Déconnecter tous les autres' })).toBeVisible();
  });

  it('offers nothing to sign out when only this phone is signed in', async () => {
    await openSettings({ 'GET /me/devices': list(THIS) });
    expect(screen.getByText('Tecno Spark 20')).toBeVisible();
    // A string matches the whole text, so this does not catch "Se déconnecter" or the button for
    // all the others, which is why the latter has its own check.
    expect(screen.queryByText('Déconnecter')).toBeNull();
    expect(screen.queryByText('Déconnecter tous les autres')).toBeNull();
  });

  it('signs one device out after the confirmation, removing it at once', async () => {
    // The GET route reads this variable at each request, so the list fetched after the deletion no
    // longer holds the browser, as with a real service.
    let devices = [THIS, BROWSER, TABLET];
    await openSettings({
      'GET /me/devices': () => list(...devices),
      'DELETE /me/devices/2': () => {
        devices = [THIS, TABLET];
        return { status: 204 };
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter Navigateur' }));
    expect(dialog().getByText('Déconnecter cet appareil ?')).toBeVisible();
    expect(dialog().getByText('Navigateur devra se reconnecter.')).toBeVisible();

    fireEvent.press(dialog().getByRole('button', { name: 'Déconnecter' }));
    // An empty async act lets the pending promises settle and the resulting renders happen before
    // the checks.
    await act(async () => {});
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.queryByText('Navigateur')).toBeNull();
    expect(screen.getByText('Galaxy Tab')).toBeVisible();
    // The whole array is compared, so a second vibration or one of another kind would fail the
    // test.
    expect(platform.haptics.played).toEqual(['success']);
    expect(devicesAsked()).toBe(2);
  });

  it('leaves only this phone at once after "Déconnecter tous les autres", before the list comes back', async () => {
    let answer = list(THIS, BROWSER, TABLET);
    await openSettings({
      'GET /me/devices': () => answer,
      'DELETE /me/devices': () => ({ status: 200, body: { data: { revoked: 2 } } }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter tous les autres' }));
    expect(dialog().getByText('Déconnecter tous les autres ?')).toBeVisible();
    expect(dialog().getByText('Seul cet appareil restera connecté.')).toBeVisible();

    // The list fetched again still holds them: what shows first is the change made in the cache.
    answer = { status: 500, body: {} };
    fireEvent.press(dialog().getByRole('button', { name: 'Déconnecter' }));
    await act(async () => {});
    // The path has no device id, so this parameter is what tells the service to spare the calling
    // phone.
    expect(harness.service.seen.find((r) => r.method === 'DELETE')?.params).toEqual({ others: 1 });
    expect(screen.queryByText('Navigateur')).toBeNull();
    expect(screen.queryByText('Galaxy Tab')).toBeNull();
    expect(screen.getByText('Tecno Spark 20')).toBeVisible();
  });

  // A 404 means the wanted result is already reached, so it is handled as a success: the dialog
  // closes and the list is fetched again.
  it('closes the dialog without a message when the device was already gone', async () => {
    await openSettings({
      'GET /me/devices': list(THIS, BROWSER),
      'DELETE /me/devices/2': { status: 404, body: { message: 'Cet appareil n’est plus connecté.' } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter Navigateur' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Déconnecter' }));
    await act(async () => {});
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.queryByText('Cet appareil n’est plus connecté.')).toBeNull();
    expect(devicesAsked()).toBe(2);
  });

  // An answered failure shows the service's own message, while a request that never got through
  // shows the app's text. The cast types each row as a tuple; without it the mixed rows would not
  // fit the callback's parameters.
  it.each([
    ['its message', { status: 503, body: { message: 'Service indisponible.' } }, 'Service indisponible.'],
    ['no network', 'offline', 'Pas de réseau. Réessaie quand la connexion revient.'],
  ] as [string, FakeAnswer, string][])('keeps the dialog open with %s on any other failure', async (_label, answer, message) => {
    await openSettings({ 'GET /me/devices': list(THIS, BROWSER), 'DELETE /me/devices/2': answer });
    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter Navigateur' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Déconnecter' }));
    await act(async () => {});
    expect(dialog().getByText(message)).toBeVisible();
    // The row must still be there: it may leave the list only once the service has accepted.
    expect(screen.getByText('Navigateur')).toBeVisible();

    fireEvent.press(dialog().getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('keeps the dialog through the system back while its request runs', async () => {
    let answer: FakeAnswer = { status: 503, body: { message: 'Panne du service.' } };
    await openSettings({ 'GET /me/devices': list(THIS, BROWSER, TABLET), 'DELETE /me/devices/2': () => answer });
    // The hold is set before the press, so the DELETE stays unanswered until release is called and
    // the back action lands while it runs.
    const release = harness.service.hold('DELETE /me/devices/2');
    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter Navigateur' }));
    fireEvent.press(dialog().getByRole('button', { name: 'Déconnecter' }));
    await act(async () => {});
    systemBack();
    expect(dialog().getByText('Navigateur devra se reconnecter.')).toBeVisible();

    await act(async () => release());
    expect(dialog().getByText('Navigateur devra se reconnecter.')).toBeVisible();
    expect(dialog().getByText('Panne du service.')).toBeVisible();
    // The same back action now closes the dialog, which shows that only the running request was
    // blocking it.
    systemBack();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('offers a retry when the list cannot be loaded', async () => {
    let answer: FakeAnswer = { status: 500, body: {} };
    await openSettings({ 'GET /me/devices': () => answer });
    // The first load has already failed by now, so the new answer serves the retry alone.
    answer = list(THIS);
    expect(screen.getByText('Impossible de charger tes appareils.')).toBeVisible();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Tecno Spark 20')).toBeVisible();
  });
});

describe('the settings', () => {
  it('signs out: the service first, with the token, then this phone, then home', async () => {
    const app = await openSettings({ 'GET /me/devices': list(THIS), 'POST /auth/sign-out': { status: 204 } });
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await act(async () => {});

    const signOut = harness.service.seen.find((r) => r.path === '/auth/sign-out');
    // The token must still be attached when this request leaves, so the phone may forget its
    // session only afterwards.
    expect(signOut?.headers.Authorization).toBe('Bearer tok-1');
    expect(currentSession().token).toBeNull();
    // Checked apart from the session in memory: a token left in secure storage could bring the
    // session back at the next start.
    expect(platform.secure.data.has('quivelle.session.token')).toBe(false);
    expect(app.getPathname()).toBe('/');
  });

  it('signs out of this phone even when the service cannot be reached', async () => {
    // The local sign-out must not depend on the service, or a phone without network could not
    // leave the account.
    await openSettings({ 'GET /me/devices': list(THIS), 'POST /auth/sign-out': 'offline' });
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await act(async () => {});
    expect(currentSession().token).toBeNull();
  });

  it('shows a guest the way to sign in and nothing of the account', async () => {
    // No session is stored here, unlike in openSettings, and that alone makes the visitor a guest.
    freshCache();
    serveApp();
    const app = await startApp('/reglages');
    expect(screen.queryByText('Mes appareils')).toBeNull();
    expect(screen.queryByText('Se déconnecter')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /Avec un compte, tu choisis quelles nouvelles recevoir/ }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/telephone');
  });
});

describe('activityText', () => {
  // Only the two times vary; activityText is tested here without a screen.
  const device = (lastSeenAt: string | null, createdAt: string): SignedInDevice => ({
    id: 1,
    name: null,
    platform: 'android',
    lastSeenAt,
    createdAt,
    current: false,
  });

  beforeAll(() => jest.useFakeTimers({ now: new Date('2025-06-14T12:00:00Z') }));
  afterAll(() => jest.useRealTimers());

  // Measured from noon on 14 June: 20 seconds, 5 minutes, 3 hours, then 28 hours, which falls on
  // the day before, then 12 days, which gives a date. An unreadable time gives an empty text and
  // must not throw.
  it.each([
    ['2025-06-14T11:59:40Z', 'Actif à l’instant'],
    ['2025-06-14T11:55:00Z', 'Actif il y a 5 min'],
    ['2025-06-14T09:00:00Z', 'Actif il y a 3 h'],
    ['2025-06-13T08:00:00Z', 'Actif hier'],
    ['2025-06-02T08:00:00Z', 'Actif le 2 juin'],
    ['pas une date', ''],
  ])('reads a last activity at %s as %p', (at, text) => {
    expect(activityText(device(at, '2025-01-01T00:00:00Z'))).toBe(text);
  });

  it('falls back on the sign-in time', () => {
    // 11:50 is ten minutes before the fixed noon.
    expect(activityText(device(null, '2025-06-14T11:50:00Z'))).toBe('Actif il y a 10 min');
  });

  it.each([
    ['"Déconnecter" for one device', 'Déconnecter Navigateur', 'DELETE /me/devices/2'],
    ['"Déconnecter" for all the others', 'Déconnecter tous les autres', 'DELETE /me/devices'],
  ])('sends one request for %s pressed twice at once', async (_, opener, request) => {
    await openSettings({ 'GET /me/devices': list(THIS, BROWSER, TABLET), [request]: { status: 204 } });
    fireEvent.press(screen.getByRole('button', { name: opener }));
    const release = harness.service.hold(request);
    const button = dialog().getByRole('button', { name: 'Déconnecter' });
    // Both presses share one act, so no render comes between them. A button disabled through state
    // alone would still take the second press; the guard has to work at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => {});
    release();
    await act(async () => {});
    // Counted after the held answer has been released, so a second request sent late would show
    // too.
    expect(harness.service.paths().filter((p) => p === request)).toHaveLength(1);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
