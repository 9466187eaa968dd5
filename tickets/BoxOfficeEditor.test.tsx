/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Africa/Bamako
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { dateTimePickerFake } from '@/jest/dateTimePicker';
import { freshCache, harness, serveApp, startApp, storeSession } from '@/jest/harness';
import { pickerFake, picked } from '@/jest/picker';
import { platform } from '@/jest/platform';
import type { FakeAnswer } from '@/jest/shell';

import { endOfDay, linesOf, methodsOf, savedToast, type TicketLine, typesOf } from './BoxOfficeEditor';
import { feeReady, helperNumberReady } from './FeeBlock';
import { toBoxOffice } from './records';

const SLUG = 'nuit-du-balafon';
/**
 * Bamako keeps UTC all year, so this instant falls on 1 March both in UTC and on the screen's own
 * calendar.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
const BOX = `GET /events/${SLUG}/tickets`;
const SAVE = `PUT /events/${SLUG}/tickets`;
const HELPERS = `/events/${SLUG}/tickets/helpers`;

const viewer = { is_organiser: true, is_staff: true };
/**
 * A type as the service sends it, with 10 of its 100 places taken. limit_per_order is what the
 * organiser set, null for no choice; max_per_order is a separate number that the form does not
 * read back.
 */
const typeJson = (over: Record<string, unknown> = {}) => ({
  id: 11,
  name: 'Entrée',
  price: 5000,
  price_label: '5\u202f000 FCFA',
  remaining: 90,
  on_sale: true,
  max_per_order: 10,
  quota: 100,
  taken: 10,
  limit_per_order: null,
  sales_end_at: null,
  ...over,
});
const fee = (over: Record<string, unknown> = {}) => ({
  required: true,
  amount: 2500,
  amount_label: '2 500 FCFA',
  accounts: [
    { id: 1, operator: 'orange', number: '+223 20 22 40 40', holder: 'Quivelle Mali' },
    { id: 2, operator: 'wave', number: '+223 20 22 40 41', holder: 'Quivelle Mali' },
  ],
  pending: null,
  rejected: null,
  ...over,
});
/**
 * The defaults describe a box office never set up: status off and no types. Tests override whole
 * top-level fields, so a changed fee has to be built with fee() to keep its other values.
 */
const box = (over: Record<string, unknown> = {}) => ({
  status: 'off',
  sales_open: false,
  event_public: true,
  types: [],
  payment_methods: [],
  viewer,
  fee: fee(),
  ...over,
});
const answer = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });

/**
 * Starts the app on the editor with a stored session. The service and the session must be in place
 * before startApp, since the first screen already makes requests.
 */
async function open(routes: Record<string, unknown>, url = `/billetterie/${SLUG}`) {
  // The test's routes are spread last, so a test that cares about helpers can replace the empty
  // list given here.
  serveApp({ [`GET ${HELPERS}`]: answer([]), ...routes } as never);
  storeSession();
  await startApp(url);
  // Either text ends the wait: the editor's title, or the refusal shown to an account that is not
  // the organiser.
  await screen.findByText(/Billetterie|Seul l’organisateur/, {}, { timeout: 10000 });
}

/**
 * The body of each PUT seen so far, in order; an empty array proves that a press sent nothing.
 */
const saved = () => harness.service.seen.filter((r) => r.method === 'PUT').map((r) => r.body as any);

beforeEach(() => {
  freshCache();
  // These three stay real so that promises and the fake service can still make progress while the
  // timers and the date are under the test's control. The fake timers must come first, because
  // setSystemTime works on their clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('the lines of a box office', () => {
  let n = 0;
  const key = () => `k${++n}`;
  // The second case gives limit_per_order 4 and max_per_order 2 on purpose: a maxPerOrder of 4
  // shows which one the form takes. An empty list still yields one line, so the form never opens
  // without a ticket to fill in.
  it.each([
    ['never set up', [], [{ id: null, name: 'Standard', price: '', quota: '', maxPerOrder: null, salesEndAt: null, taken: 0 }]],
    [
      'a free type with its own limit and an end',
      [typeJson({ price: 0, limit_per_order: 4, max_per_order: 2, sales_end_at: '2026-03-10T23:59:00.000Z' })],
      [{ id: 11, name: 'Entrée', price: '0', quota: '100', maxPerOrder: 4, salesEndAt: '2026-03-10T23:59:00.000Z', taken: 10 }],
    ],
    ['a type without quota or taken', [typeJson({ quota: null, taken: null })], [{ id: 11, quota: '', taken: 0, maxPerOrder: null }]],
  ])('reads %s', (_case, types, lines) => {
    // toMatchObject lets the rows leave out the generated key, but the number of lines must still
    // agree.
    expect(linesOf(toBoxOffice(box({ types })), key)).toMatchObject(lines);
  });

  // Valid as it stands, with 50 places and a name, so each case below differs from a sendable line
  // just by what it overrides.
  const line = (over: Partial<TicketLine>): TicketLine => ({
    key: 'k',
    id: null,
    name: 'Standard',
    price: '',
    quota: '50',
    maxPerOrder: null,
    salesEndAt: null,
    taken: 0,
    ...over,
  });
  // An empty price means free and becomes 0, whereas empty or zero places make the line
  // unsendable. The two fields look alike in the form but do not share a rule.
  it.each([
    ['an empty price as free', line({}), { id: null, name: 'Standard', price: 0, quota: 50, maxPerOrder: null }],
    ['a trimmed name and a limit', line({ name: '  VIP ', price: '15000', maxPerOrder: 4 }), { name: 'VIP', price: 15000, maxPerOrder: 4 }],
    ['a name of spaces', line({ name: '   ' }), null],
    ['empty places', line({ quota: '' }), null],
    ['zero places', line({ quota: '0' }), null],
  ])('sends %s', (_case, given, expected) => {
    const types = typesOf([given]);
    // One bad line turns the whole result into null rather than being dropped, so a save cannot
    // quietly lose a ticket type.
    if (expected === null) expect(types).toBeNull();
    else expect(types?.[0]).toMatchObject(expected);
  });

  it('sends only numbers with digits, trimmed but with their inner spaces', () => {
    expect(
      methodsOf([
        { key: 'a', operator: 'orange', number: ' 76 12 45 78 ', holder: ' Awa ' },
        { key: 'b', operator: 'wave', number: 'abc', holder: 'Awa' },
      ]),
    ).toEqual([{ operator: 'orange', number: '76 12 45 78', holder: 'Awa' }]);
    // An empty number gives an empty list, not null: payment methods never block the save the way
    // ticket lines do.
    expect(methodsOf([{ key: 'b', operator: 'wave', number: '', holder: '' }])).toEqual([]);
  });

  it('ends sales at 23:59 of the chosen day in Mali', () => {
    // The date is built in local time (month 2 is March), and the zone set at the head of the file
    // has no offset, so 23:59 local is written as 23:59Z. In another zone the same call would give
    // a different instant.
    expect(endOfDay(new Date(2026, 2, 10))).toBe('2026-03-10T23:59:00.000Z');
  });

  it.each([
    ['open', 'Billetterie ouverte'],
    ['awaiting_fee', 'Enregistré · paiement à faire'],
    ['off', 'Enregistré'],
  ])('toasts a save answered %s', (status, text) => expect(savedToast(status)).toBe(text));

  // The code is measured after trimming: " OM1 " is five characters long but counts as three and
  // is refused, while "OM12" with four passes. A null account refuses any code.
  it.each([
    [1, 'OM12', true],
    [1, ' OM1 ', false],
    [null, 'OM1234', false],
  ])('declares the fee to %p with %p: %p', (account, reference, ready) => expect(feeReady(account, reference)).toBe(ready));

  // Digits are what count: "76 12 5" holds five and is refused, "76 12 45" holds six and passes,
  // and "+223 ab" has just three.
  it.each([
    ['76 12 5', false],
    ['76 12 45', true],
    ['+223 ab', false],
  ])('takes %p as a helper number: %p', (text, ready) => expect(helperNumberReady(text)).toBe(ready));
});

describe('the box-office editor', () => {
  it('opens a box office never set up on, with one "Standard" line and Orange Money, and saves it', async () => {
    const saving = box({ status: 'awaiting_fee', types: [typeJson({ id: 21, name: 'Standard', taken: 0 }), typeJson({ id: 22, name: 'VIP', taken: 0 })] });
    await open({ [BOX]: answer(box()), [SAVE]: answer(saving) });
    // The status is off, yet the switch starts open because there are no types: a first set-up is
    // taken as a wish to sell. With types present, the same status opens closed, as a later test
    // checks.
    expect(screen.getByText('Ouverte')).toBeTruthy();
    expect(screen.getAllByLabelText('Nom du billet').map((f) => f.props.value)).toEqual(['Standard']);
    expect(screen.getByRole('radio', { name: 'Orange Money' }).props.accessibilityState).toMatchObject({ selected: true });
    // A single line cannot be removed, which keeps at least one ticket in the form.
    expect(screen.queryByLabelText('Retirer ce billet')).toBeNull();

    fireEvent.press(screen.getByText('Ajouter un billet'));
    fireEvent.press(screen.getByText('Ajouter un billet'));
    // The second line is offered the name VIP; the third gets no suggestion and must be named by
    // hand.
    expect(screen.getAllByLabelText('Nom du billet').map((f) => f.props.value)).toEqual(['Standard', 'VIP', '']);
    fireEvent.press(screen.getAllByLabelText('Retirer ce billet')[2]!);

    // A blank name stops the save before any request.
    fireEvent.changeText(screen.getAllByLabelText('Nom du billet')[1]!, '   ');
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(screen.getByText('Chaque billet a besoin d’un nom et d’un nombre de places.')).toBeTruthy();
    expect(platform.haptics.played).toContain('warning');
    expect(saved()).toEqual([]);

    fireEvent.changeText(screen.getAllByLabelText('Nom du billet')[1]!, 'VIP');
    // Everything but digits is stripped from the price, so "2 0a00" is sent as 2000 below.
    fireEvent.changeText(screen.getAllByLabelText('Prix en FCFA')[0]!, '2 0a00');
    fireEvent.changeText(screen.getAllByLabelText('Nombre de places')[0]!, '150');
    fireEvent.changeText(screen.getAllByLabelText('Nombre de places')[1]!, '20');
    // Index 1 is the VIP line, here and for the end of sales, so the request must show both values
    // on that type and null on Standard.
    fireEvent.press(screen.getAllByLabelText('4 par achat')[1]!);
    fireEvent.press(screen.getAllByText('Fin de vente')[1]!);
    // The earliest day offered is today at local midnight, derived from the fixed clock.
    expect(dateTimePickerFake.asked[0]).toMatchObject({ mode: 'date', minimumDate: new Date(2026, 2, 1) });
    await act(async () => dateTimePickerFake.choose(new Date(2026, 2, 10)));
    expect(screen.getByText('Fin : 10 mars')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Numéro Orange Money'), '76 12 45 78');
    fireEvent.changeText(screen.getByLabelText('Nom sur le compte'), 'Aminata Traoré');

    fireEvent.press(screen.getByText('Enregistrer'));
    await screen.findByText('Enregistré · paiement à faire');
    // Null ids mark types the service has yet to create. VIP's price was left empty and goes out
    // as 0, and the chosen 10 March becomes the last minute of that day.
    expect(saved()).toEqual([
      {
        enabled: true,
        types: [
          { id: null, name: 'Standard', price: 2000, quota: 150, max_per_order: null, sales_end_at: null },
          { id: null, name: 'VIP', price: 0, quota: 20, max_per_order: 4, sales_end_at: '2026-03-10T23:59:00.000Z' },
        ],
        payment_methods: [{ operator: 'orange', number: '76 12 45 78', holder: 'Aminata Traoré' }],
      },
    ]);
    // The fee block follows the status in the service's answer to the save, awaiting_fee, not the
    // one the box office was opened with.
    expect(screen.getByText('Paye la publication pour ouvrir la vente')).toBeTruthy();
  });

  it('keeps the form and shows the service’s refusal', async () => {
    await open({
      [BOX]: answer(box({ status: 'open', types: [typeJson()], payment_methods: [{ operator: 'wave', number: '70 00 00 00', holder: 'Awa' }] })),
      [SAVE]: { status: 422, body: { message: '« Entrée » a déjà 10 places prises.' } },
    });
    expect(screen.getByText('Pris : 10')).toBeTruthy();
    expect(screen.queryByLabelText('Retirer ce billet')).toBeNull();
    // Five places is fewer than the 10 already taken. The form does not check this itself: the
    // request leaves, and the service's 422 message is what appears.
    fireEvent.changeText(screen.getByLabelText('Nombre de places'), '5');
    fireEvent.press(screen.getByText('Enregistrer'));
    await screen.findByText('« Entrée » a déjà 10 places prises.');
    expect(screen.getByLabelText('Nombre de places').props.value).toBe('5');
    expect(platform.haptics.played).toContain('error');
  });

  it('opens a box office "off" with types switched off, and a private one locked', async () => {
    await open({ [BOX]: answer(box({ types: [typeJson()], event_public: false })) });
    expect(screen.getByText('Fermée')).toBeTruthy();
    expect(screen.getByText('Une fête privée ne vend pas de billets. Rends-la publique d’abord.')).toBeTruthy();
  });

  it('tells another account that only the organiser manages the box office', async () => {
    await open({ [BOX]: answer(box({ viewer: { is_organiser: false } })) });
    expect(screen.getByText('Seul l’organisateur gère la billetterie.')).toBeTruthy();
  });

  it('declares the fee with the chosen account, a trimmed code and the receipt', async () => {
    const pending = box({ status: 'awaiting_fee', types: [typeJson()], fee: fee({ pending: { id: 4, reference: 'OM1234', amount_label: '2 500 FCFA' } }) });
    await open({
      [BOX]: answer(box({ status: 'awaiting_fee', types: [typeJson()], fee: fee({ rejected: { id: 3, reference: 'X', reason: 'Code introuvable' } }) })),
      [`POST /events/${SLUG}/tickets/publication-fee`]: answer(pending),
    });
    expect(screen.getByText('Refusé : Code introuvable')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Payé sur orange +223 20 22 40 40' }).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Payé sur wave +223 20 22 40 41' }));
    // Three characters once trimmed, so the press is stopped in the form. The POST lookup further
    // down takes the first one seen, so it would also expose a request sent here.
    fireEvent.changeText(screen.getByLabelText('Code du transfert'), ' OM1 ');
    fireEvent.press(screen.getByText('J’ai payé · Envoyer'));
    expect(screen.getByText('Choisis le numéro et écris le code du transfert.')).toBeTruthy();

    // The picker's answer has to be set before the press that opens it.
    pickerFake.picks(picked('file:///capture.jpg'));
    fireEvent.press(screen.getByText('Capture (facultatif)'));
    await screen.findByText('Capture ajoutée');
    fireEvent.changeText(screen.getByLabelText('Code du transfert'), ' OM1234 ');
    fireEvent.press(screen.getByText('J’ai payé · Envoyer'));
    await screen.findByText('Paiement envoyé');
    expect(screen.getByText('Paiement en vérification')).toBeTruthy();
    expect(screen.getByText('2 500 FCFA · code OM1234')).toBeTruthy();
    const sent = harness.service.seen.find((r) => r.method === 'POST')!.body as FormData;
    // Form data carries text, hence "2" as a string: the id of the wave account just chosen, not
    // of the orange one selected at the start.
    expect(sent.get('account_id')).toBe('2');
    expect(sent.get('reference')).toBe('OM1234');
  });

  it('chooses the fee’s only account once it arrives, where the fee first listed none', async () => {
    const declare = `POST /events/${SLUG}/tickets/publication-fee`;
    const pending = box({ status: 'awaiting_fee', types: [typeJson()], fee: fee({ pending: { id: 4, reference: 'OM1234', amount_label: '2 500 FCFA' } }) });
    // With no account to choose, the account stays null, so even a valid code is refused until one
    // arrives.
    await open({ [BOX]: answer(box({ status: 'awaiting_fee', types: [typeJson()], fee: fee({ accounts: [] }) })), [declare]: answer(pending) });
    expect(screen.getByText('Aucun numéro de paiement pour l’instant.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Code du transfert'), 'OM1234');
    fireEvent.press(screen.getByText('J’ai payé · Envoyer'));
    expect(screen.getByText('Choisis le numéro et écris le code du transfert.')).toBeTruthy();

    const one = [{ id: 3, operator: 'orange', number: '+223 20 22 40 42', holder: 'Quivelle Mali' }];
    serveApp({ [`GET ${HELPERS}`]: answer([]), [BOX]: answer(box({ status: 'awaiting_fee', types: [typeJson()], fee: fee({ accounts: one }) })), [declare]: answer(pending) } as never);
    // Refetching the box-office query brings the new account to the screen already open. The code
    // is not typed again, so the second press also proves that the refetch left the field alone.
    await act(() => harness.queryClient.refetchQueries({ queryKey: ['box-office', SLUG] }));
    await screen.findByText('+223 20 22 40 42');
    // A lone account is shown without a radio button, so the user could not pick it; the form has
    // to select it by itself, which the id sent below confirms.
    expect(screen.queryByRole('radio', { name: /^Payé sur/ })).toBeNull();
    fireEvent.press(screen.getByText('J’ai payé · Envoyer'));
    await screen.findByText('Paiement envoyé');
    const sent = harness.service.seen.find((r) => r.method === 'POST')!.body as FormData;
    expect(sent.get('account_id')).toBe('3');
  });

  it('adds a helper by number as typed, ignores five digits, and removes one', async () => {
    // The handlers share this variable. The GET route is a function, so it reads the current list
    // at each request, and a reload after adding or removing sees the change.
    let list = [{ id: 5, name: 'Moussa Keïta' }];
    await open({
      [BOX]: answer(box({ status: 'open', types: [typeJson()] })),
      [`GET ${HELPERS}`]: () => answer(list),
      [`POST ${HELPERS}`]: () => {
        list = [...list, { id: 6, name: 'Fanta Coulibaly' }];
        return { status: 201, body: { data: { id: 6, name: 'Fanta Coulibaly' } } };
      },
      [`DELETE ${HELPERS}/5`]: () => {
        list = list.filter((h) => h.id !== 5);
        return { status: 204 };
      },
    });
    await screen.findByText('Moussa Keïta');
    fireEvent.changeText(screen.getByLabelText('Numéro de l’aide'), '76 12 5');
    fireEvent.press(screen.getByLabelText('Ajouter l’aide'));
    expect(harness.service.seen.some((r) => r.method === 'POST')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Numéro de l’aide'), '76 12 45');
    fireEvent.press(screen.getByLabelText('Ajouter l’aide'));
    await screen.findByText('Fanta Coulibaly peut aider');
    // The number travels with its spaces, exactly as typed; the digits are counted just to decide
    // whether it may be sent.
    expect(harness.service.seen.find((r) => r.method === 'POST')!.body).toEqual({ phone: '76 12 45' });
    expect(screen.getByLabelText('Numéro de l’aide').props.value).toBe('');
    // A plain string must match the whole text, so the toast "Fanta Coulibaly peut aider" does not
    // satisfy this: the name has to be in the list.
    await screen.findByText('Fanta Coulibaly');
    fireEvent.press(screen.getByLabelText('Retirer Moussa Keïta'));
    await waitFor(() => expect(screen.queryByText('Moussa Keïta')).toBeNull());
  });

  it('saves once for two presses of "Enregistrer" in one frame', async () => {
    await open({ [BOX]: answer(box({ status: 'open', types: [typeJson()] })), [SAVE]: answer(box({ status: 'open', types: [typeJson()] })) });
    // The PUT stays unanswered until release is called, so both presses happen while the first
    // save is still under way.
    const release = harness.service.hold(SAVE);
    const button = screen.getByText('Enregistrer');
    // One act around both presses holds back rendering until the end, so the second press meets
    // the same button as the first. A guard that relied on a re-render to disable it would let two
    // requests through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    release();
    await screen.findByText('Billetterie ouverte');
    expect(saved()).toHaveLength(1);
  });
});
