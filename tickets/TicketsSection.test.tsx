/*
 * Mounts the tickets section on a bare page of the started app, feeds it one canned box-office
 * answer, and checks which texts, tiles and routes come out. The section's cases go through
 * show(), which sets the shared props, registers the answer and returns once the query has
 * settled, so the assertions after it can read the screen directly. The last two groups leave that
 * page aside: figuresLine is called as a plain function, and the query's retry rule is measured by
 * counting requests made through a separate QueryClient.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { act } from 'react';
import { Text } from 'react-native';

import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import type { FakeAnswer } from '@/jest/shell';

import type { ApiFailure } from '@/core/api/failure';

import { boxOfficeKey, boxOfficeQuery } from './queries';
import { figuresLine, TicketsSection } from './TicketsSection';

const SLUG = 'nuit-du-balafon';
/**
 * Probe is mounted by route and gets no props of its own, so it reads them here. show() must
 * replace this object before the app starts: it is not React state, and changing it later would
 * redraw nothing.
 */
let props = { isOrganiser: false, isPublic: true };

function Probe() {
  return (
    <>
      <Text>Page d’essai</Text>
      <TicketsSection slug={SLUG} {...props} />
    </>
  );
}

/**
 * One type per outcome: on sale, sold out, and no longer on sale. Only the first makes the section
 * buyable. The third has 0 remaining but sold_out false, so it must read "Vente terminée";
 * getByText('Complet') would fail on two matches.
 */
const TYPES = [
  { id: 1, name: 'Entrée simple', price: 5000, price_label: '5 000 FCFA', remaining: 12, on_sale: true, sold_out: false },
  { id: 2, name: 'Place VIP', price: 15000, price_label: '15 000 FCFA', remaining: 0, on_sale: true, sold_out: true },
  { id: 3, name: 'Prévente', price: 3000, price_label: '3 000 FCFA', remaining: 0, on_sale: false, sold_out: false },
];

const answer = (data: Record<string, unknown>): FakeAnswer => ({ status: 200, body: { data } });
/**
 * The extra fields are spread last, so a case can add to the staff rights or override them.
 */
const staff = (extra: Record<string, unknown> = {}) => ({ is_organiser: true, is_staff: true, ...extra });

/**
 * Pass drawn: false when the section should render nothing, since its testID would then never
 * appear and the wait for it would time out.
 */
async function show(box: FakeAnswer, { signedIn = true, isOrganiser = false, isPublic = true, drawn = true } = {}) {
  props = { isOrganiser, isPublic };
  serveApp({ [`GET /events/${SLUG}/tickets`]: box });
  if (signedIn) storeSession();
  await startApp('/essai', { essai: Probe });
  // Once this text is there, the section beside it has rendered and its query exists. Without that
  // the next wait would end at once, because an absent state is not 'pending' either.
  await screen.findByText('Page d’essai', {}, { timeout: 10000 });
  // A loading box office also draws nothing, so the "draws nothing" cases prove something only
  // after the query has succeeded or failed.
  await waitFor(() => expect(harness.queryClient.getQueryState(boxOfficeKey(SLUG))?.status).not.toBe('pending'));
  if (drawn) await screen.findByTestId('tickets-section', {}, { timeout: 5000 });
  await act(async () => {});
}

/**
 * Labels of the staff tiles in screen order. Buttons without a label or with another one, such as
 * the banners, are dropped, so toEqual on this list checks the order and the absence of further
 * tiles at once.
 */
const tiles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => !!label && /valider|Scanner|Gérer|Vendre/.test(label));

// The cases share one slug and so one query key; a box office left in the cache could be drawn for
// the next case.
beforeEach(() => {
  freshCache();
});

describe('the tickets section for buyers', () => {
  it('lists the types as the service wrote them, and a guest’s "Acheter" opens the sign-in sheet only', async () => {
    await show(answer({ status: 'open', sales_open: true, types: TYPES }), { signedIn: false });
    expect(screen.getByText('Billets')).toBeTruthy();
    expect(screen.getByText('Restant : 12')).toBeTruthy();
    expect(screen.getByText('Complet')).toBeTruthy();
    expect(screen.getByText('Vente terminée')).toBeTruthy();
    expect(screen.getByText('5 000 FCFA')).toBeTruthy();
    fireEvent.press(screen.getByText('Acheter'));
    await act(async () => {});
    expect(screen.getByText('Connecte-toi pour continuer')).toBeTruthy();
    // The push to the purchase happens only if requireAccount() returns true, so the guest stays
    // on the page under the sheet.
    expect(screen).toHavePathname('/essai');
  });

  it('takes a signed-in buyer to the purchase', async () => {
    await show(answer({ status: 'open', sales_open: true, types: TYPES }));
    fireEvent.press(screen.getByText('Acheter'));
    await act(async () => {});
    expect(screen).toHavePathname(`/acheter/${SLUG}`);
  });

  it('offers no buy button when every type is sold out or sales are closed', async () => {
    // This type still has on_sale true and sales are open, so sold_out alone removes the button.
    await show(answer({ status: 'open', sales_open: true, types: [TYPES[1]] }));
    expect(screen.getByText('Complet')).toBeTruthy();
    expect(screen.queryByText('Acheter')).toBeNull();
  });

  it.each([
    [true, 'Paiement envoyé · en attente'],
    [false, 'Termine ton achat'],
  ])('shows a pending order (declared %p) in place of the buy button', async (declared, text) => {
    // Type 1 is buyable here, so it is the pending order that hides "Acheter". The declared flag
    // changes only the wording; both banners lead to the purchase.
    await show(answer({ status: 'open', sales_open: true, types: TYPES, viewer: { pending_order: { id: 4, declared } } }));
    expect(screen.queryByText('Acheter')).toBeNull();
    fireEvent.press(screen.getByText(text));
    await act(async () => {});
    expect(screen).toHavePathname(`/acheter/${SLUG}`);
  });

  it('links the viewer’s tickets', async () => {
    await show(answer({ status: 'open', sales_open: true, types: TYPES, viewer: { tickets: 2 } }));
    fireEvent.press(screen.getByText('Mes billets (2)'));
    await act(async () => {});
    expect(screen).toHavePathname('/billets');
  });

  it('tells a buyer the box office waits for its fee, without types, and lets nobody buy while sales are shut', async () => {
    // With types and a status other than "off" the box office counts as selling, hence the title,
    // while the fee status hides the type rows. The buy button does not look at that status:
    // sales_open false is what removes it.
    await show(answer({ status: 'awaiting_fee', sales_open: false, types: TYPES }));
    expect(screen.getByText('Billets')).toBeTruthy();
    expect(screen.getByText('Billetterie en attente de validation')).toBeTruthy();
    expect(screen.queryByText('Entrée simple')).toBeNull();
    expect(screen.queryByText('Acheter')).toBeNull();
  });

  // Three ways to the same null: not selling for a viewer who is not staff, which returns before
  // the ticket link is reached; an empty type list; and a failed query, which leaves no data.
  it.each([
    ['an "off" box office, even to a ticket holder', answer({ status: 'off', types: [], viewer: { tickets: 3 } })],
    ['an open box office without types', answer({ status: 'open', sales_open: true, types: [] })],
    ['a box office that failed', { status: 404, body: { message: 'Introuvable.' } } as FakeAnswer],
  ])('draws nothing for %s', async (_label, box) => {
    await show(box, { drawn: false });
    expect(screen.queryByText('Billets')).toBeNull();
    expect(screen.queryByText(/Mes billets/)).toBeNull();
  });
});

describe('the tickets section for staff', () => {
  it('shows the organiser of a selling celebration the tiles and the door figures', async () => {
    // The two 3s come from different fields: the tile's badge reads viewer.awaiting_decision, the
    // figures line reads figures.pending.
    await show(
      answer({
        status: 'open',
        sales_open: true,
        types: TYPES,
        viewer: staff({ awaiting_decision: 3 }),
        figures: { entered: 12, expected: 40, sold: 25, pending: 3 },
      }),
      { isOrganiser: true },
    );
    expect(tiles()).toEqual(['À valider, 3', 'Scanner', 'Gérer']);
    expect(screen.getByText('12 entrés / 40 · 25 vendus · 3 en attente')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('À valider, 3'));
    await act(async () => {});
    expect(screen).toHavePathname(`/commandes/${SLUG}`);
  });

  it('shows a private celebration’s organiser only the invitations scanner', async () => {
    // Staff rights keep the section alive although nothing is sold. The title needs selling or a
    // public celebration, so it goes, and "off" removes "À valider".
    await show(answer({ status: 'off', types: [], viewer: staff() }), { isOrganiser: true, isPublic: false });
    expect(screen.queryByText('Billets')).toBeNull();
    expect(tiles()).toEqual(['Scanner les invitations']);
    fireEvent.press(screen.getByLabelText('Scanner les invitations'));
    await act(async () => {});
    expect(screen).toHavePathname(`/scanner/${SLUG}`);
  });

  it('offers a public celebration’s organiser to sell tickets', async () => {
    await show(answer({ status: 'off', types: [], viewer: staff() }), { isOrganiser: true });
    expect(screen.getByText('Billets')).toBeTruthy();
    expect(tiles()).toEqual(['Vendre des billets', 'Scanner les invitations']);
    fireEvent.press(screen.getByLabelText('Vendre des billets'));
    await act(async () => {});
    expect(screen).toHavePathname(`/billetterie/${SLUG}`);
  });

  it('gives a helper no organiser’s tile, and a light "À valider" without badge at 0', async () => {
    // Staff rights from the answer open the tiles, but "Gérer" depends on the isOrganiser prop,
    // which stays false here.
    await show(answer({ status: 'open', sales_open: true, types: TYPES, viewer: { is_helper: true, is_staff: true, awaiting_decision: 0 } }));
    expect(tiles()).toEqual(['À valider', 'Scanner']);
  });

  it('calls the organiser to pay the fee, then says it is checked', async () => {
    const fee = { required: true, amount: 2500, amount_label: '2 500 FCFA' };
    await show(answer({ status: 'awaiting_fee', types: TYPES, viewer: staff(), fee }), { isOrganiser: true });
    expect(screen.getByText('Billetterie en attente')).toBeTruthy();
    expect(screen.getByText('Paye 2 500 FCFA pour ouvrir la vente')).toBeTruthy();
    expect(screen.queryByText('Billetterie en attente de validation')).toBeNull();
    expect(tiles()).toEqual(['À valider', 'Scanner', 'Gérer']);
    fireEvent.press(screen.getByText('Billetterie en attente'));
    await act(async () => {});
    expect(screen).toHavePathname(`/billetterie/${SLUG}`);
    // The pay parameter sets the fee banner apart from the "Gérer" tile, which opens the same
    // route without it.
    expect(screen).toHaveSearchParams({ slug: SLUG, pay: '1' });
  });

  it('says the declared fee is being checked', async () => {
    // A non-null fee.pending is enough to switch both texts; the amount is then not shown.
    const fee = { amount_label: '2 500 FCFA', pending: { id: 1, reference: 'OM1' } };
    await show(answer({ status: 'awaiting_fee', types: TYPES, viewer: staff(), fee }), { isOrganiser: true });
    expect(screen.getByText('Paiement en vérification')).toBeTruthy();
    expect(screen.getByText('Quivelle vérifie ton paiement.')).toBeTruthy();
  });
});

describe('figuresLine', () => {
  // The plural starts above 1, so 0 and 1 stay singular. A pending count of 0 drops its part, and
  // the line disappears only when expected and pending are both 0: the third row keeps it for its
  // 2 pending.
  it.each([
    [{ entered: 12, expected: 40, sold: 25, pending: 3 }, '12 entrés / 40 · 25 vendus · 3 en attente'],
    [{ entered: 1, expected: 40, sold: 1, pending: 0 }, '1 entré / 40 · 1 vendu'],
    [{ entered: 0, expected: 0, sold: 0, pending: 2 }, '0 entré / 0 · 0 vendu · 2 en attente'],
    [{ entered: 0, expected: 0, sold: 0, pending: 0 }, null],
  ])('writes %p as %p', (figures, line) => {
    expect(figuresLine({ validatedAmount: 0, ...figures })).toBe(line);
  });
});

describe('the box-office query', () => {
  function Holder() {
    useQuery(boxOfficeQuery(SLUG));
    return null;
  }

  // Returns how many times the ticket path was requested before the query gave up. Each call
  // builds its own client, so no cached failure carries over from the previous status.
  async function attemptsFor(status: number): Promise<number> {
    const service = serveApp({ [`GET /events/${SLUG}/tickets`]: { status, body: { message: 'Non.' } } });
    // The app cache's own one retry is overridden by the query's rule; no delay between attempts here.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retryDelay: 0 } } });
    render(
      <QueryClientProvider client={client}>
        <Holder />
      </QueryClientProvider>,
    );
    // The status turns to 'error' only after the last retry, so counting earlier could miss
    // attempts.
    await waitFor(() => expect(client.getQueryState(boxOfficeKey(SLUG))?.status).toBe('error'));
    expect((client.getQueryState(boxOfficeKey(SLUG))?.error as ApiFailure).status).toBe(status);
    return service.paths().filter((p) => p.endsWith('/tickets')).length;
  }

  // Three in all means the first request and two retries.
  it('asks a 404 once, and anything else three times in all', async () => {
    expect(await attemptsFor(404)).toBe(1);
    expect(await attemptsFor(503)).toBe(3);
  });
});
