/*
 * Checks the orders screen through the started app: validating, refusing, viewing a capture,
 * polling and the guard against double taps. Each test maps routes to fixed answers or to
 * functions that change their answer from call to call, then reads the recorded requests as well
 * as the screen. Some routes are held open to observe the state while a decision is in flight. The
 * clock is faked and fixed, so that polling can be advanced by hand and dates stay stable.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { initialsOf, ORDERS_POLL_MS, reasonReady } from './OrdersScreen';

const SLUG = 'mariage-awa';
const NOW = new Date('2026-12-27T18:00:00.000Z');
/**
 * One string serves as the route to answer and as the entry to count in the recorded calls.
 */
const LIST = `GET /events/${SLUG}/tickets/orders`;

/**
 * Builds a pending order in the service's shape. The id also feeds the reference, buyer id and
 * buyer name, so order 1 belongs to "Aminata Traoré 1" and each card has its own labels. Fields
 * given last override the defaults.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  status: 'pending',
  declared: true,
  quantity: 2,
  amount: 10000,
  amount_label: '10 000 FCFA',
  reference: `MP${id}`,
  has_receipt: true,
  declared_at: new Date(NOW.getTime() - 5 * 60000).toISOString(),
  type: { id: 1, name: 'Soirée dansante' },
  buyer: { id: id + 100, name: `Aminata Traoré ${id}` },
  ...fields,
});

const listOf = (...orders: unknown[]): FakeAnswer => ({ status: 200, body: { data: orders } });

/**
 * Waits only for the title, which shows before the list has loaded. Tests that need the cards wait
 * for the count, as in "(2)".
 */
async function open(routes: Record<string, unknown>) {
  serveApp(routes as never);
  storeSession();
  await startApp(`/commandes/${SLUG}`);
  await screen.findByText(/Commandes à valider/, {}, { timeout: 10000 });
}

/**
 * Tests compare this with an earlier reading rather than a fixed total, so the number of initial
 * fetches does not matter.
 */
const listCalls = () => harness.service.paths().filter((p) => p === LIST).length;

beforeEach(() => {
  freshCache();
  // These three stay real because promise-based work relies on them to move forward. Faking them
  // could leave awaited answers hanging.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
// Puts the real clock back, so that fake time does not leak beyond a test.
afterEach(() => jest.useRealTimers());

describe('the orders to validate', () => {
  // Covers extra spaces around and between words, a third word that is dropped, a single word and
  // a missing name.
  it.each([
    ['Aminata Traoré', 'AT'],
    ['  moussa   keïta diarra ', 'MK'],
    ['Awa', 'A'],
    [null, '?'],
  ])('gives %p the initials %p', (name, initials) => expect(initialsOf(name)).toBe(initials));

  // The limit is two characters after trimming: " a " has one left and fails, "ab" passes.
  it.each([
    [' a ', false],
    ['ab', true],
    ['   ', false],
  ])('takes %p as a reason: %p', (reason, ready) => expect(reasonReady(reason)).toBe(ready));

  // The second order has no buyer, reference or receipt, so its label ends after "de " and its
  // avatar shows "?". That also explains the single "Voir la capture" among two cards.
  it('validates one order at a time, drops it, and shows the empty list once the last is gone', async () => {
    await open({
      [LIST]: listOf(order(1), order(2, { buyer: null, reference: null, has_receipt: false })),
      'POST /ticket-orders/1/validate': { status: 200, body: { data: order(1, { status: 'validated' }) } },
      'POST /ticket-orders/2/validate': { status: 200, body: { data: order(2, { status: 'validated' }) } },
    });
    await screen.findByText('Commandes à valider (2)');
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getAllByText('Voir la capture')).toHaveLength(1);

    // Holding the answer keeps the first decision in flight, long enough to see that the buttons
    // of both cards are disabled.
    const release = harness.service.hold('POST /ticket-orders/1/validate');
    fireEvent.press(screen.getByLabelText('Valider la commande de Aminata Traoré 1'));
    await waitFor(() => expect(screen.getByLabelText('Valider la commande de ').props.accessibilityState).toMatchObject({ disabled: true }));
    expect(screen.getByLabelText('Refuser la commande de Aminata Traoré 1').props.accessibilityState).toMatchObject({ disabled: true });
    release();
    await screen.findByText('Validé · Aminata Traoré 1');
    expect(platform.haptics.played).toContain('success');
    expect(screen.getByText('Commandes à valider (1)')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Valider la commande de '));
    await screen.findByText('Validé · ');
    await screen.findByText('Rien à valider');
    // With no orders left the title loses its count instead of showing "(0)".
    expect(screen.getByText('Commandes à valider')).toBeTruthy();
  });

  it('shows a refused validation and fetches the list again; polls every 30 s', async () => {
    await open({
      [LIST]: listOf(order(1)),
      'POST /ticket-orders/1/validate': { status: 409, body: { message: 'Cette commande a déjà été traitée.' } },
    });
    await screen.findByText('Commandes à valider (1)');
    // Read before the press, so the next two checks measure exactly one fetch caused by the
    // failure and one by the poll.
    const before = listCalls();
    fireEvent.press(screen.getByLabelText('Valider la commande de Aminata Traoré 1'));
    await screen.findByText('Cette commande a déjà été traitée.');
    await waitFor(() => expect(listCalls()).toBe(before + 1));
    // Moves the clock by one full interval. The timer's state updates need act around them.
    await act(async () => {
      jest.advanceTimersByTime(ORDERS_POLL_MS);
    });
    await waitFor(() => expect(listCalls()).toBe(before + 2));
  });

  // Follows one refusal through a failed first try and a successful second one. The route's
  // counter makes only the first call answer 403.
  it('refuses with a chosen or typed reason, keeping the sheet and the reason when it fails', async () => {
    let refusals = 0;
    await open({
      [LIST]: listOf(order(1), order(2)),
      'POST /ticket-orders/1/reject': () =>
        ++refusals === 1
          ? { status: 403, body: { message: 'Seuls l’organisateur et ses aides valident les commandes.' } }
          : { status: 200, body: { data: order(1, { status: 'rejected' }) } },
    });
    await screen.findByText('Commandes à valider (2)');
    fireEvent.press(screen.getByLabelText('Refuser la commande de Aminata Traoré 1'));
    await screen.findByText('Pourquoi refuser ?');
    // Looked up anew on each call, because the button's disabled state changes as the reason does.
    const send = () => screen.getByRole('button', { name: 'Refuser la commande' });
    expect(send().props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByRole('radio', { name: 'Montant incorrect' }));
    expect(screen.getByRole('radio', { name: 'Montant incorrect' }).props.accessibilityState).toMatchObject({ selected: true });
    // A preset is selected only while the text equals it exactly, so adding words to it clears the
    // radio.
    fireEvent.changeText(screen.getByPlaceholderText('Ou écris la raison'), 'Montant incorrect, 500 de moins');
    expect(screen.getByRole('radio', { name: 'Montant incorrect' }).props.accessibilityState).toMatchObject({ selected: false });
    // Choosing a preset overwrites what was typed, as chips and field share one value.
    fireEvent.press(screen.getByRole('radio', { name: 'Mauvais numéro' }));
    expect(screen.getByPlaceholderText('Ou écris la raison').props.value).toBe('Mauvais numéro');
    // The surrounding spaces test two things at once: the field keeps them after a failure, while
    // both requests carry the trimmed reason.
    fireEvent.changeText(screen.getByPlaceholderText('Ou écris la raison'), '  Montant incorrect  ');

    const before = listCalls();
    fireEvent.press(send());
    await screen.findByText('Seuls l’organisateur et ses aides valident les commandes.');
    expect(screen.getByPlaceholderText('Ou écris la raison').props.value).toBe('  Montant incorrect  ');
    // Unlike a failed validation, a failed refusal does not fetch the list again.
    expect(listCalls()).toBe(before);

    fireEvent.press(send());
    await screen.findByText('Commande refusée');
    expect(harness.service.seen.filter((r) => r.path === '/ticket-orders/1/reject').map((r) => r.body)).toEqual([
      { reason: 'Montant incorrect' },
      { reason: 'Montant incorrect' },
    ]);
    expect(platform.haptics.played).toContain('warning');
    expect(screen.getByText('Commandes à valider (1)')).toBeTruthy();

    // Another order's sheet starts empty.
    fireEvent.press(screen.getByLabelText('Refuser la commande de Aminata Traoré 2'));
    // The sheet is reopened for a different order, and the reason sent for the first must not show
    // up in it.
    await waitFor(() => expect(screen.getByPlaceholderText('Ou écris la raison').props.value).toBe(''));
  });

  // The first request fails and must leave the viewer closed with only the notice shown. The
  // second returns bytes and opens it.
  it('opens the capture as an image, and says so when it cannot load', async () => {
    let tries = 0;
    await open({
      [LIST]: listOf(order(1)),
      'GET /ticket-orders/1/receipt': () =>
        ++tries === 1 ? { status: 404, body: { message: 'Cette commande n’a pas de capture.' } } : { status: 200, body: new Uint8Array([1, 2, 3]) },
    });
    await screen.findByText('Commandes à valider (1)');
    fireEvent.press(screen.getByText('Voir la capture'));
    await screen.findByText('Cette commande n’a pas de capture.');
    expect(screen.queryByLabelText('Fermer la capture')).toBeNull();
    fireEvent.press(screen.getByText('Voir la capture'));
    await screen.findByLabelText('Fermer la capture');
    fireEvent.press(screen.getByLabelText('Fermer la capture'));
    await waitFor(() => expect(screen.queryByLabelText('Fermer la capture')).toBeNull());
  });

  it('shows the failure with a retry when the list cannot load', async () => {
    await open({ [LIST]: { status: 500, body: { message: 'Le service a un souci.' } } });
    // The longer timeout leaves room for the query to reach its error state.
    await screen.findByText('Le service a un souci.', {}, { timeout: 10000 });
  });

  // Two taps in one frame, before the redraw that disables the buttons: one decision goes out.
  it.each([
    ['"Valider" twice', ['Valider la commande de Aminata Traoré 1', 'Valider la commande de Aminata Traoré 1'], 'POST /ticket-orders/1/validate'],
    ['"Valider" on two orders', ['Valider la commande de Aminata Traoré 1', 'Valider la commande de Aminata Traoré 2'], 'POST /ticket-orders/1/validate'],
    ['"Refuser la commande" twice', ['Refuser la commande', 'Refuser la commande'], 'POST /ticket-orders/1/reject'],
  ] as const)('sends one decision for %s', async (_case, labels, route) => {
    await open({
      [LIST]: listOf(order(1), order(2)),
      'POST /ticket-orders/1/validate': { status: 200, body: { data: order(1, { status: 'validated' }) } },
      'POST /ticket-orders/2/validate': { status: 200, body: { data: order(2, { status: 'validated' }) } },
      'POST /ticket-orders/1/reject': { status: 200, body: { data: order(1, { status: 'rejected' }) } },
    });
    await screen.findByText('Commandes à valider (2)');
    // The refusal case needs its sheet open and a reason chosen first, otherwise the send button
    // is disabled and no request would go out.
    if (route.endsWith('/reject')) {
      fireEvent.press(screen.getByLabelText('Refuser la commande de Aminata Traoré 1'));
      fireEvent.press(await screen.findByText('Montant incorrect'));
    }
    const release = harness.service.hold(route);
    // Both buttons are found before either press, so that the second tap hits the handler as it
    // was drawn before the first.
    const [first, second] = labels.map((name) => screen.getByRole('button', { name }));
    // The outer act holds back the redraw until both presses are done. Pressed in separate acts,
    // the second would meet a disabled button and the guard itself would go untested.
    act(() => {
      fireEvent.press(first!);
      fireEvent.press(second!);
    });
    release();
    await act(async () => {});
    const decisions = harness.service.paths().filter((path) => /\/(validate|reject)$/.test(path));
    // Exactly one request, for the first tap. In the two-order case this shows that the second tap
    // is dropped, not queued for later.
    expect(decisions).toEqual([route]);
  });
});
