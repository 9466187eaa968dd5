/*
 * Opens the ticket route with a served list of orders and checks which of three faces appears: a
 * code with its pager, a status without a code, or "Billet introuvable". The builders `ticket` and
 * `order` give a validated order of three tickets, and each case overrides only the fields it is
 * about. `open` serves the list and stores a session before starting the app, since the screen
 * finds its order in that list by the id of the route.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import type { FakeAnswer } from '@/jest/shell';

import { qrSide } from './TicketScreen';

/**
 * `n` must be a single digit to keep the code at ten characters: `ticket(1)` gives "AB12CD34E1",
 * displayed as "AB12 CD34 E1". The payload carries the same event id as `EVENT`.
 */
const ticket = (n: number) => ({ code: `AB12CD34E${n}`, display: `AB12 CD34 E${n}`, payload: `QTK1.5.AB12CD34E${n}.0123456789abcdef` });
const EVENT = {
  id: 5,
  slug: 'nuit-du-balafon',
  title: 'Nuit du balafon',
  starts_at: '',
  venue: 'Place de l’Indépendance, Sikasso',
  type: { key: 'concert', name: 'Concert' },
  monogram: 'NB',
  monogram_palette: ['#101217', '#6C3DF4'],
  cover_media_id: null,
};

/**
 * `fields` is spread last, so it replaces the defaults; `event: null` removes the celebration
 * altogether.
 */
function order(fields: Record<string, unknown>) {
  return { id: 44, status: 'validated', quantity: 3, amount_label: '15 000 FCFA', type: { id: 2, name: 'Entrée simple' }, tickets: [ticket(1), ticket(2), ticket(3)], event: EVENT, ...fields };
}

/**
 * Waits for either the title or the not-found message, so the same helper serves both kinds of
 * test and returns once loading is over.
 */
async function open(orders: unknown[], id = '44') {
  serveApp({ 'GET /me/tickets': { status: 200, body: { data: orders } } as FakeAnswer });
  storeSession();
  await startApp(`/billet/${id}`);
  await screen.findByText(/Nuit du balafon|Billet introuvable/, {}, { timeout: 10000 });
}

/**
 * Reads what a screen reader is told, not the style.
 */
const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled;

beforeEach(() => {
  freshCache();
});

describe('the ticket screen', () => {
  // 360 − 132 = 228; 412 − 132 = 280 lands exactly on the limit; 600 − 132 = 468 is cut to 280.
  it.each([
    [360, 228],
    [412, 280],
    [600, 280],
  ])('draws the QR code of a window %p wide with a side of %p', (width, side) => expect(qrSide(width)).toBe(side));

  it('opens on ticket 1 of 3 and pages through to the last', async () => {
    await open([order({})]);
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('AB12 CD34 E1')).toBeTruthy();
    expect([disabled('Billet précédent'), disabled('Billet suivant')]).toEqual([true, false]);
    fireEvent.press(screen.getByLabelText('Billet suivant'));
    // The second press starts from ticket 2, which shows that each press steps from the ticket on
    // screen.
    fireEvent.press(screen.getByLabelText('Billet suivant'));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText('AB12 CD34 E3')).toBeTruthy();
    expect(disabled('Billet suivant')).toBe(true);
    // Without a cover no media is asked for.
    expect(harness.service.paths().some((p) => p.startsWith('/media'))).toBe(false);
  });

  it('fades the code of a pending order under its banner, and shows one ticket without pager', async () => {
    await open([order({ status: 'pending', quantity: 1, tickets: [ticket(1)] })]);
    expect(screen.getByText('En attente de validation')).toBeTruthy();
    // Checks the flattened style because the screen passes a list of styles, where the fading
    // comes second. The code is faded but still drawn.
    expect(StyleSheet.flatten(screen.getByTestId('ticket-qr').props.style).opacity).toBe(0.55);
    expect(screen.queryByLabelText('Billet suivant')).toBeNull();
  });

  it.each([
    ['a validated order without tickets', { tickets: [] }, ['Prêt']],
    ['a refused order', { status: 'rejected', rejection_reason: 'Montant incomplet' }, ['Refusé', '« Montant incomplet »']],
    ['an expired order', { status: 'expired' }, ['Expiré', 'Personne n’a validé à temps. Contacte l’organisateur.']],
    ['a cancelled order', { status: 'cancelled' }, ['Annulé']],
  ])('shows %s without a code', async (_label, fields, texts) => {
    await open([order(fields)]);
    expect(screen.queryByTestId('ticket-qr')).toBeNull();
    // `getAllByText` because a status label appears twice without a code, in the pill at the top
    // and in the card, where `getByText` would fail.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it.each([
    ['an id that matches no order', [order({})], '45'],
    ['an order without celebration', [order({ event: null })], '44'],
  ])('says the ticket is not found for %s', async (_label, orders, id) => {
    // An order whose celebration is gone ends like an unknown id, as there would be nothing to
    // draw on the card.
    await open(orders, id);
    expect(screen.getByText('Billet introuvable')).toBeTruthy();
    expect(screen.getByText('Revenir')).toBeTruthy();
  });
});
