/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

/**
 * Noon in UTC. The file's time zone, Africa/Bamako, has no offset from UTC, so local dates on the
 * screen match the dates written here.
 */
const NOW = new Date('2025-06-10T12:00:00Z');
/**
 * Negative counts lie in the past: hours(-11) is 01:00 UTC on 10 June, hours(36) is midnight at
 * the start of 12 June.
 */
const hours = (n: number) => new Date(NOW.getTime() + n * 3600000).toISOString();

const invitation = (token: string, title: string, startsAt: string) => ({
  token,
  status: 'sent',
  guest_name: 'Awa',
  pass_url: `https://quivelle.test/e/x?i=${token}`,
  event: { slug: token, title, starts_at: startsAt, monogram: 'XX' },
});

/**
 * The extra fields are spread last and replace whole values. Passing counters therefore swaps the
 * entire object and does not merge it with the default figures.
 */
const own = (id: number, extra: Record<string, unknown>) => ({
  id,
  slug: `fete-${id}`,
  title: `Fête ${id}`,
  starts_at: hours(36),
  phase: 'before',
  monogram: 'FF',
  counters: { photos: 10, likes: 3 },
  ...extra,
});

/**
 * A route given by a test replaces the default answer under the same key as a whole, so an
 * overriding body must carry each field that test relies on.
 */
function serveProfile(routes: Record<string, FakeAnswer> = {}) {
  return serveApp({
    'GET /me': { status: 200, body: { data: { id: 9, name: 'Awa Traoré Diallo', phone: '+22370000000', city_id: 1, verified_at: null } } },
    'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp: true } } } },
    'GET /cities': { status: 200, body: { data: [{ id: 1, parent_id: null, name: 'Bamako', slug: 'bamako', level: 'city' }] } },
    'GET /me/social': {
      status: 200,
      body: { data: { id: 9, name: 'Awa', initials: 'AT', followers: 1, following: 0, is_me: true } },
    },
    'GET /me/likes/count': { status: 200, body: { data: { total: 0 } } },
    'GET /me/events': { status: 200, body: { data: [own(1, { counters: { photos: 10, videos: 2, likes: 3 } }), own(2, { phase: 'after', starts_at: '2024-08-01T10:00:00Z' })] } },
    'GET /me/invitations': {
      status: 200,
      body: { data: [invitation('t11', 'Veillée Sidibé', hours(-11)), invitation('t13', 'Ancienne fête', hours(-13))] },
    },
    'GET /me/suggestions': { status: 200, body: { data: [] } },
    ...routes,
  });
}

/**
 * The adapter sits on the API client shared by the tests, so the real one is kept here and put
 * back after each of them.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  storeSession();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

async function open() {
  const app = await startApp('/profil');
  // Setting the system time needs fake timers, so a test must call jest.useFakeTimers before
  // open().
  jest.setSystemTime(NOW);
  // The profile takes its mount time once shown: show it again under the fixed clock.
  await flushScreen();
  return app;
}

it('gathers the initials, town, follower line, figures, likes and own celebrations', async () => {
  serveProfile();
  jest.useFakeTimers({ now: NOW });
  await open();
  for (let i = 0; i < 3; i += 1) await flushScreen();
  // A and D come from the first and last words of "Awa Traoré Diallo". The social answer says AT,
  // so this also shows which source the screen uses.
  expect(screen.getByText('AD')).toBeVisible();
  expect(screen.getByText('Awa Traoré Diallo')).toBeVisible();
  expect(screen.getByText('Bamako')).toBeVisible();
  expect(screen.getByText('abonné', { exact: false })).toBeVisible();
  // The pattern is anchored at the end, so a plural "abonnements" would not match. Zero takes the
  // singular here.
  expect(screen.getByText(/abonnement$/)).toBeVisible();
  expect(screen.getByText('célébrations')).toBeVisible();
  // Photos and videos of both celebrations: 10 + 2 from the first and 10 from the second, which
  // has no video count. The 6 below is 3 + 3 likes.
  expect(screen.getByText('22')).toBeVisible();
  expect(screen.getByText('6')).toBeVisible();
  expect(screen.getByLabelText('J’aime, 0')).toBeVisible();
  expect(screen.getByLabelText('Vérifier mon numéro')).toBeVisible();
  // 36 hours are 1.5 days; adding 0.5 and rounding down gives exactly 2. A clock one millisecond
  // later when the tile renders would give 1, which is why the time is fixed.
  expect(screen.getByText('Dans 2 j')).toBeVisible();
  expect(screen.getByText('Souvenir 2024')).toBeVisible();
  expect(screen.getByLabelText('Ajouter une célébration')).toBeVisible();
});

it('lists an invitation begun 11 hours ago, not one begun 13 hours ago, and opens its pass', async () => {
  serveProfile();
  jest.useFakeTimers({ now: NOW });
  const app = await open();
  for (let i = 0; i < 3; i += 1) await flushScreen();
  expect(screen.getByText('Mes invitations')).toBeVisible();
  expect(screen.getByLabelText('Ouvrir l\'invitation : Veillée Sidibé')).toBeVisible();
  // The limit is 12 hours before noon, so midnight: 01:00 that day passes, 23:00 the evening
  // before does not.
  expect(screen.queryByLabelText('Ouvrir l\'invitation : Ancienne fête')).toBeNull();
  fireEvent.press(screen.getByLabelText('Ouvrir l\'invitation : Veillée Sidibé'));
  await flushScreen();
  expect(app.getPathname()).toBe('/invitation/t11');
});

it('shows neither badge nor verify button while WhatsApp verification is off', async () => {
  // This number is verified, so a missing badge can be put down to the capability being off and
  // not to an unverified account.
  serveProfile({
    'GET /capabilities': { status: 200, body: { data: { verification: { whatsapp: false } } } },
    'GET /me': { status: 200, body: { data: { id: 9, name: 'Awa', phone: '+22370000000', verified_at: '2025-01-01T00:00:00Z' } } },
  });
  jest.useFakeTimers({ now: NOW });
  await open();
  for (let i = 0; i < 3; i += 1) await flushScreen();
  expect(screen.queryByLabelText('Numéro vérifié')).toBeNull();
  expect(screen.queryByLabelText('Vérifier mon numéro')).toBeNull();
});

it('shows a guest the sign-in wall without a back button', async () => {
  // beforeEach has just stored a session. The store is emptied before the app starts, so that the
  // start finds no session to take up.
  platform.secure.data.clear();
  serveProfile();
  await startApp('/profil');
  await flushScreen();
  expect(screen.getByText('Connecte-toi pour continuer')).toBeVisible();
  expect(screen.queryByLabelText('Retour')).toBeNull();
});
