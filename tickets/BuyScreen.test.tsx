/*
 * Drives the buying screen through the real route against served fake answers, with the clock
 * fixed at one instant. A test describes the box office and the order answers, opens the screen
 * through one helper, then presses and types as a buyer would. It checks what the screen shows,
 * and where it matters the requests the harness recorded and the haptics played. The cache, the
 * clock and the timers are set anew before each test, so the order of the tests doesn't matter to
 * them.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { railFilled } from './BuyScreen';

const SLUG = 'nuit-du-balafon';
/**
 * The screen's clock and the orders' hold times both start from this instant, which makes the
 * minutes left exact.
 */
const NOW = new Date('2026-12-27T18:00:00.000Z');

/**
 * The order matters: the sold-out type comes first, so choosing the first type for sale has to
 * skip it. The second has 3 places left under a limit of 4, so the places are what stops the
 * quantity there. The third is free.
 */
const TYPES = [
  { id: 1, name: 'Place VIP', price: 15000, price_label: '15\u202f000 FCFA', remaining: 0, sold_out: true, on_sale: true, max_per_order: 4 },
  { id: 2, name: 'Entrée simple', price: 5000, price_label: '5\u202f000 FCFA', remaining: 3, on_sale: true, max_per_order: 4 },
  { id: 3, name: 'Invitation', price: 0, price_label: 'Gratuit', remaining: 10, on_sale: true, max_per_order: 1 },
];
const METHODS = [{ operator: 'orange', number: '76 12 45 78', holder: 'Moussa Keïta' }];

/**
 * The viewer part is how a pending order reaches the screen; left empty, the buyer has none and
 * starts by choosing.
 */
const boxWith = (viewer: Record<string, unknown> = {}, types = TYPES): FakeAnswer => ({
  status: 200,
  body: { data: { status: 'open', sales_open: true, types, payment_methods: METHODS, viewer } },
});

/**
 * By default, a pending order for 3 × 5000 = 15000, held for 30 minutes from NOW and not yet
 * declared. The given fields come last, so they replace the defaults.
 */
const ordered = (fields: Record<string, unknown> = {}) => ({
  id: 44,
  status: 'pending',
  declared: false,
  quantity: 3,
  amount: 15000,
  amount_label: '15 000 FCFA',
  hold_until: new Date(NOW.getTime() + 30 * 60000).toISOString(),
  type: { id: 2, name: 'Entrée simple' },
  ...fields,
});

/**
 * The routes and the session have to be in place before the app starts, because the screen asks
 * for the box office as it opens. The wait accepts the heading of the choosing, paying or sent
 * step, so one helper serves tests that start on different steps.
 */
async function open(routes: Record<string, unknown>) {
  serveApp(routes as never);
  storeSession();
  await startApp(`/acheter/${SLUG}`);
  await screen.findByText(/Quel billet \?|Envoie|Paiement envoyé/, {}, { timeout: 10000 });
}

beforeEach(() => {
  freshCache();
  // Timers and the date are faked, but these three stay real so that promises and fake answers can
  // still settle without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
// Gives real timers back, so that faked ones don't leak past a test.
afterEach(() => jest.useRealTimers());

describe('buying tickets', () => {
  // Both 'sent' and 'free' fill the whole rail: a free order skips payment and ends on the same
  // count of 3.
  it.each([
    ['choose', 1],
    ['pay', 2],
    ['sent', 3],
    ['free', 3],
  ] as const)('fills the rail for %s with %p bars', (step, bars) => expect(railFilled(step)).toBe(bars));

  it('chooses the first type for sale, holds the quantity to the places left, and orders that many', async () => {
    await open({
      [`GET /events/${SLUG}/tickets`]: boxWith(),
      [`POST /events/${SLUG}/tickets/orders`]: { status: 201, body: { data: ordered() } },
    });
    expect(screen.getByRole('radio', { name: 'Place VIP, 15\u202f000 FCFA' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('radio', { name: 'Entrée simple, 5\u202f000 FCFA' }).props.accessibilityState).toMatchObject({ selected: true });
    // Four presses from 1 would reach 5. The quantity stops at 3, the places left, before the
    // type's limit of 4.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByLabelText('Plus'));
    expect(screen.getByLabelText('3 billets')).toBeTruthy();
    // The total, with fcfa's plain spaces (the type's own label keeps the service's narrow ones).
    expect(screen.getByText('15 000 FCFA', { normalizer: (text: string) => text })).toBeTruthy();
    expect(screen.getByLabelText('Plus').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByText('Continuer'));
    await screen.findByText('Envoie');
    // Only the type and the quantity are sent; the amount shown to the buyer isn't part of the
    // request.
    expect(harness.service.seen.find((r) => r.method === 'POST')?.body).toEqual({ ticket_type_id: 2, quantity: 3 });
    expect(screen.getByText('3 × Entrée simple')).toBeTruthy();
    expect(screen.getByText('Places gardées 30 min')).toBeTruthy();
    expect(platform.haptics.played).toContain('success');

    // The hold counts down with the screen's clock, and its line goes once it has passed.
    await act(async () => {
      // 30 × 60000 ms is the full hold, so the clock arrives exactly at hold_until and the line
      // must already be gone at that instant.
      jest.advanceTimersByTime(30 * 60000);
    });
    expect(screen.queryByText(/Places gardées/)).toBeNull();
  });

  it('refuses a code too short without a request, and sends a trimmed one', async () => {
    // Stays null until the route is called, which is how the test proves that the short code sent
    // nothing.
    let declared: unknown = null;
    await open({
      [`GET /events/${SLUG}/tickets`]: boxWith({ pending_order: ordered() }),
      'POST /ticket-orders/44/declaration': (request: { body: unknown }) => {
        declared = request.body;
        return { status: 200, body: { data: ordered({ declared: true, reference: 'MP1234' }) } };
      },
    });
    // Five characters with the spaces but three without them, so the refusal shows that the length
    // is judged after trimming.
    fireEvent.changeText(screen.getByLabelText('Code du transfert'), ' AB1 ');
    fireEvent.press(screen.getByText('J’ai payé · Envoyer'));
    await act(async () => {});
    expect(screen.getByText('Écris le code du transfert (au moins 4 caractères).')).toBeTruthy();
    expect(declared).toBeNull();
    expect(platform.haptics.played).toContain('warning');

    fireEvent.changeText(screen.getByLabelText('Code du transfert'), ' MP1234 ');
    fireEvent.press(screen.getByText('J’ai payé · Envoyer'));
    await screen.findByText('Paiement envoyé');
    // The declaration goes out as a form. The field is read through get where the form has it, and
    // otherwise from React Native's list of name and value pairs.
    const form = declared as { get?: (name: string) => unknown; _parts?: [string, unknown][] };
    const reference = form.get ? form.get('reference') : form._parts?.find(([name]) => name === 'reference')?.[1];
    expect(reference).toBe('MP1234');
    expect(screen.getByText('Code : MP1234')).toBeTruthy();
  });

  it('opens a declared order on its sent step, and "Corriger le code" brings its code back to the field', async () => {
    // Nothing is pressed before the first check: the declared flag of the pending order alone
    // selects the sent step.
    await open({ [`GET /events/${SLUG}/tickets`]: boxWith({ pending_order: ordered({ declared: true, reference: 'OM778899' }) }) });
    expect(screen.getByText('Code : OM778899')).toBeTruthy();
    fireEvent.press(screen.getByText('Corriger le code'));
    await act(async () => {});
    expect(screen.getByLabelText('Code du transfert').props.value).toBe('OM778899');
  });

  it('leads a free order straight to its ticket', async () => {
    // The order comes back already validated and without a hold, so the screen has no payment to
    // wait for.
    await open({
      [`GET /events/${SLUG}/tickets`]: boxWith({}, [TYPES[2]!]),
      [`POST /events/${SLUG}/tickets/orders`]: { status: 201, body: { data: ordered({ status: 'validated', quantity: 1, hold_until: null }) } },
    });
    // The type's own label, and the total.
    expect(screen.getAllByText('Gratuit')).toHaveLength(2);
    fireEvent.press(screen.getByText('Continuer'));
    await screen.findByText('Ton billet est prêt');
  });

  it('keeps the step after a refused order, with the failure and a fresh box office', async () => {
    await open({
      [`GET /events/${SLUG}/tickets`]: boxWith(),
      [`POST /events/${SLUG}/tickets/orders`]: { status: 409, body: { message: 'Il ne reste que 1 place.' } },
    });
    // Counts requests for the box office alone: the order's path ends in '/orders', so the refused
    // order isn't counted.
    const asked = () => harness.service.paths().filter((p) => p.endsWith('/tickets')).length;
    const before = asked();
    fireEvent.press(screen.getByText('Continuer'));
    await screen.findByText('Il ne reste que 1 place.');
    expect(screen.getByText('Quel billet ?')).toBeTruthy();
    expect(platform.haptics.played).toContain('error');
    // The refetch may come after the message is shown, so the count is awaited instead of read
    // once.
    await waitFor(() => expect(asked()).toBeGreaterThan(before));
  });

  it('opens with every type unavailable, no stepper and "Continuer" disabled', async () => {
    // With the sold-out type alone, no type can be chosen, so there is no quantity to step and
    // nothing to order.
    await open({ [`GET /events/${SLUG}/tickets`]: boxWith({}, [TYPES[0]!]) });
    expect(screen.queryByLabelText('Plus')).toBeNull();
    expect(screen.getByRole('button', { name: /Continuer/ }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  // Two taps in one frame, before any redraw could disable the button: one request.
  it.each([
    ['"Continuer" places one order', {}, undefined, 'Continuer', `POST /events/${SLUG}/tickets/orders`],
    ['"J’ai payé · Envoyer" sends one declaration', { pending_order: ordered() }, 'MP1234', 'J’ai payé · Envoyer', 'POST /ticket-orders/44/declaration'],
    ['the cancel confirmation cancels once', { pending_order: ordered() }, undefined, 'Annuler la commande', 'POST /ticket-orders/44/cancel'],
  ] as const)('%s for two presses in one frame', async (_case, viewer, typed, label, route) => {
    await open({
      [`GET /events/${SLUG}/tickets`]: boxWith(viewer),
      [`POST /events/${SLUG}/tickets/orders`]: { status: 201, body: { data: ordered() } },
      'POST /ticket-orders/44/declaration': { status: 200, body: { data: ordered({ declared: true, reference: 'MP1234' }) } },
      'POST /ticket-orders/44/cancel': { status: 200, body: {} },
    });
    if (typed) fireEvent.changeText(screen.getByLabelText('Code du transfert'), typed);
    // Cancelling takes two steps: this first press only opens the confirmation, whose button has
    // the same label. The double press below is aimed at that second button.
    if (route.endsWith('/cancel')) {
      fireEvent.press(screen.getByText('Annuler la commande'));
      await act(async () => {});
    }
    // Keeps the answer back, so the first request is still running when the second press arrives.
    // With an immediate answer, the test could pass without proving anything about overlap.
    const release = harness.service.hold(route);
    // The confirmation's own button is the last one of that name.
    const button = screen.getAllByText(label).at(-1)!;
    // Both presses share one act, so React doesn't redraw between them and a disabled button can't
    // be what stops the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Released only after both presses; the empty act then lets the answer and its state changes
    // settle before the count.
    release();
    await act(async () => {});
    // The recorded path includes the method, so it is compared whole with the route, and the
    // requests made while opening aren't counted.
    expect(harness.service.paths().filter((path) => path === route)).toHaveLength(1);
  });
});
