/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { api } from '@/core/api/client';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { flushScreen } from '@/jest/held';
import type { FakeAnswer } from '@/jest/shell';

const TOKEN = 'a'.repeat(40);
/**
 * The event fields have their own parameter because a spread is shallow: passing an event through
 * the first one would replace the whole nested object.
 */
const card = (extra: Record<string, unknown> = {}, event: Record<string, unknown> = {}) => ({
  token: TOKEN,
  status: 'sent',
  guest_name: 'Moussa Keïta',
  inviter: { id: 7, name: 'Mariam Diarra' },
  pass_url: `https://quivelle.test/e/mariage-awa?i=${TOKEN}`,
  event: {
    slug: 'mariage-awa',
    title: 'Mariage d’Awa',
    type: { key: 'wedding', name: 'Mariage' },
    starts_at: '2025-06-14T16:00:00Z',
    venue: 'Salle Djoliba',
    city_id: 1,
    cover_media_id: null,
    monogram: 'MA',
    ...event,
  },
  ...extra,
});

/**
 * No media route is given, since none of these passes has a usable cover id.
 */
function servePass(invitations: FakeAnswer) {
  return serveApp({
    'GET /me/invitations': invitations,
    'GET /cities': { status: 200, body: { data: [{ id: 1, parent_id: null, name: 'Bamako', slug: 'bamako', level: 'city' }] } },
  });
}

/**
 * Read when the module loads, before any test starts the app, so that the cleanup can put this
 * adapter back.
 */
const realAdapter = api.defaults.adapter;
beforeEach(() => {
  freshCache();
  storeSession();
});
afterEach(() => {
  api.defaults.adapter = realAdapter;
});

async function open(token = TOKEN) {
  const app = await startApp(`/invitation/${token}`);
  // The requests come in steps: the invitations must arrive before the card mounts and asks for
  // the cities, so one flush is not enough.
  for (let i = 0; i < 3; i += 1) await flushScreen();
  return app;
}

it('shows the pass with its lines, the QR code of the pass URL and the way to the album', async () => {
  servePass({ status: 200, body: { data: [card()] } });
  const app = await open();
  for (const text of [
    'Invitation · Mariage',
    'Mariage d’Awa',
    'pour Moussa Keïta',
    'samedi 14 juin 2025 · 16h00',
    'Salle Djoliba, Bamako',
    'À présenter à l’entrée',
    'Invité par Mariam Diarra',
  ]) {
    expect(screen.getByText(text)).toBeVisible();
  }
  // A null cover must not cause a lookup of media.
  expect(harness.service.seen.some((r) => r.path === '/media')).toBe(false);
  // Each recorded request is searched as a whole, so the token would be found in a path, a query
  // or a body alike.
  expect(harness.service.seen.some((r) => JSON.stringify(r).includes(TOKEN) && r.path !== '/me/invitations')).toBe(false);
  fireEvent.press(screen.getByText("Voir l'album"));
  await flushScreen();
  expect(app.getPathname()).toBe('/evenement/mariage-awa');
});

it('leaves out the guest and inviter lines when the invitation has none', async () => {
  // An empty name and a null inviter both count as absent, and the cover id 'abc' is not a number,
  // so it must lead to no media request either.
  servePass({ status: 200, body: { data: [card({ guest_name: '', inviter: null }, { cover_media_id: 'abc' })] } });
  await open();
  expect(screen.queryByText(/^pour /)).toBeNull();
  expect(screen.queryByText(/^Invité par/)).toBeNull();
  expect(harness.service.seen.some((r) => r.path === '/media')).toBe(false);
});

// Both cases end in the same view: one list loads but has no match for the token, the other never
// loads.
it.each([
  ['a token that is not in the list', { status: 200, body: { data: [card()] } } as FakeAnswer, 'b'.repeat(40)],
  ['a list that fails', { status: 500, body: { message: 'Erreur du serveur.' } } as FakeAnswer, TOKEN],
])('shows "Invitation introuvable" for %s', async (_what, answer, token) => {
  servePass(answer);
  await open(token);
  expect(screen.getByText('Invitation introuvable')).toBeVisible();
  expect(screen.getByText('Revenir')).toBeVisible();
});
