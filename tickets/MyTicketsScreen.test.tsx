/*
 * Drives the tickets screen and the profile row through the started app, with the service's
 * answers faked per route. Each test prepares its state first, meaning the answers, the session
 * and sometimes a stored copy, then starts the app at a path and checks texts, labels and the
 * resulting pathname. The cache is renewed before each test, so no orders carry over from one to
 * the next.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { act } from 'react';

import { freshCache, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { myTicketsCopyKey } from './myTickets';
import { toOrder } from './records';

/**
 * Events and orders here are in the service's own shape, with names like starts_at. Tests that
 * need the app's record shape pass them through toOrder.
 */
const EVENT = { id: 5, slug: 'nuit', title: 'Nuit du balafon', starts_at: '2026-12-27T20:00:00Z', type: { key: 'concert' }, monogram_palette: ['#101217', '#6C3DF4'] };
/**
 * The second order covers two edge cases at once: a status known only by its status_label, and no
 * event.
 */
const ORDERS = [
  { id: 44, status: 'validated', quantity: 2, type: { id: 1, name: 'Entrée simple' }, event: EVENT },
  { id: 45, status: 'refunded', status_label: 'Remboursée', quantity: 1, type: { id: 1, name: 'Place VIP' }, event: null },
];

/**
 * Answers must be in place and the session stored before the app starts, since the screen fetches
 * as it mounts.
 */
async function open(answer: FakeAnswer) {
  serveApp({ 'GET /me/tickets': answer });
  storeSession();
  await startApp('/billets');
  // Matches any of the possible outcomes (a card, the empty state, no network, a failure), so the
  // same helper serves every test and returns once loading is over.
  await screen.findByText(/Nuit du balafon|Pas encore de billet|Pas de réseau|Ça n’a pas marché/, {}, { timeout: 10000 });
}

beforeEach(() => {
  freshCache();
});

describe('my tickets', () => {
  it('lists the orders as cards that open their ticket, an unknown status under the service’s label', async () => {
    await open({ status: 200, body: { data: ORDERS } });
    expect(screen.getByLabelText('Nuit du balafon, Prêt')).toBeTruthy();
    // Without an event the title is empty, so the label begins with the comma and the detail line
    // below with its separator.
    expect(screen.getByLabelText(', Remboursée')).toBeTruthy();
    expect(screen.getByText(' · Place VIP')).toBeTruthy();
    expect(screen.queryByText('Hors ligne · tes billets restent valables')).toBeNull();
    fireEvent.press(screen.getByLabelText('Nuit du balafon, Prêt'));
    // Lets the navigation's pending updates finish before the pathname is read.
    await act(async () => {});
    expect(screen).toHavePathname('/billet/44');
  });

  it('shows the stored copy under its note when the service cannot be reached', async () => {
    // Written before the app opens, under the key derived from the token. The copy holds converted
    // records plus savedAt, hence toOrder.
    platform.keyValue.data.set(await myTicketsCopyKey('tok-1'), JSON.stringify({ orders: [toOrder(ORDERS[0])], savedAt: '2026-12-26T10:00:00.000Z' }));
    await open('offline');
    expect(screen.getByText('Hors ligne · tes billets restent valables')).toBeTruthy();
    expect(screen.getByLabelText('Nuit du balafon, Prêt')).toBeTruthy();
  });

  it('says there is no network when no copy is kept', async () => {
    await open('offline');
    expect(screen.getByText('Pas de réseau')).toBeTruthy();
  });

  it('shows the empty state without orders', async () => {
    await open({ status: 200, body: { data: [] } });
    expect(screen.getByText('Pas encore de billet')).toBeTruthy();
  });
});

describe('the profile row', () => {
  // The first case turns the refunded order into a pending one: 2 ready tickets and 1 waiting
  // order. The second has no orders and expects no row.
  it.each([
    [[ORDERS[0], { ...ORDERS[1], status: 'pending' }], '2 prêts · 1 en attente'],
    [[], null],
  ])('reads %#', async (orders, line) => {
    serveApp({ 'GET /me/tickets': { status: 200, body: { data: orders } } });
    storeSession();
    await startApp('/profil');
    await screen.findByLabelText('Réglages', {}, { timeout: 10000 });
    // Gives the tickets answer time to settle. Without it the null case could pass merely because
    // the row had no data yet.
    await act(async () => {});
    if (line === null) {
      expect(screen.queryByLabelText('Mes billets')).toBeNull();
      return;
    }
    expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mes billets'));
    await act(async () => {});
    expect(screen).toHavePathname('/billets');
  });
});
