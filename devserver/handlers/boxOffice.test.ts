/*
 * Tests ticket sales from the staff's side over HTTP, with a new development server for each test.
 * The first group works on a sample celebration whose box office is open: listing, validating and
 * rejecting declared orders, viewing a receipt, and naming helpers. The second takes one box
 * office through its whole life, from refused settings to a fee declared, rejected, declared again
 * and accepted. The demo account acts as organiser and a newly registered account as the outsider
 * or helper. Some steps read or change the server's state directly, and the fee is decided through
 * test hooks.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';

const NOW = new Date('2025-06-14T12:00:00Z');
const DEMO = 7;

let server: DevServer;
beforeEach(async () => {
  // `testHooks` is switched on for the `/__dev/test` calls that `hook` makes.
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false, testHooks: true });
});
afterEach(() => server.close());

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const api = (method: string, path: string, body?: unknown, token = DEFAULT_DEMO_TOKEN) =>
  callDev(server, `/api/v1${path}`, { method, body, headers: bearer(token) });

/**
 * Registers an account through the real sign-up route and returns its token. The number can be the
 * same in every test because each server starts with its own accounts.
 */
async function secondAccount(phone = '+22376001234') {
  const answer = await callDev(server, '/api/v1/auth/sign-up', {
    method: 'POST',
    body: { name: 'Moussa Keïta', phone, password: 'secret-123', install_id: 'b'.repeat(40), device_name: 'Tecno', platform: 'android' },
  });
  expect(answer.status).toBe(200);
  return answer.json.data.token as string;
}

/**
 * Writes the multipart body by hand: each part has its header, an empty line, then the value, and
 * the boundary with two trailing dashes closes the form. The CRLF line ends are part of the format
 * and must stay.
 */
async function postForm(path: string, fields: [string, string][]) {
  const boundary = 'essai-quivelle';
  const body = Buffer.concat([
    ...fields.map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  // Prefers the fetch kept under `originalfetch` when the test environment has one, and otherwise
  // uses the current global.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
  const res = await nodeFetch(`${server.url}/api/v1${path}`, {
    method: 'POST',
    headers: { ...bearer(DEFAULT_DEMO_TOKEN), 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body,
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * These paths lie outside `/api/v1` and are called without a token.
 */
const hook = (path: string, body: unknown = {}) => callDev(server, `/__dev/test${path}`, { method: 'POST', body });

const ownWhere = (test: (e: DevServer['state']['events'][number]) => boolean) => {
  const event = server.state.events.find((e) => e.organiserId === DEMO && test(e));
  // Fails with a clear message if the sample data no longer holds a matching celebration, instead
  // of a type error further on.
  if (!event) throw new Error('no such sample celebration');
  return event;
};

/**
 * A valid ticket type that each case alters in one respect. `id: null` means a new type; an
 * existing one is kept by passing its id.
 */
const line = (over: Record<string, unknown> = {}) => ({ id: null, name: 'Standard', price: 2000, quota: 50, max_per_order: null, sales_end_at: null, ...over });
const orange = { operator: 'orange', number: '76 12 45 78', holder: 'Aminata Traoré' };

describe('the staff of a box office on the development service', () => {
  it('lists the declared orders to staff only, and a decision tells the buyer', async () => {
    const wedding = ownWhere((e) => server.state.tickets.boxOffices.get(e.id)?.status === 'open');
    const listed = await api('GET', `/events/${wedding.slug}/tickets/orders`);
    expect(listed.status).toBe(200);
    const orders = listed.json.data as any[];
    // The exact number matters: the test validates one and rejects the other, then expects an
    // empty list at the end.
    expect(orders).toHaveLength(2);
    expect(orders[0].buyer.name).toEqual(expect.any(String));

    const other = await secondAccount();
    expect((await api('GET', `/events/${wedding.slug}/tickets/orders`, undefined, other)).status).toBe(403);
    // Listing answers 403 to an outsider, but a single order answers 404, as if it did not exist.
    expect((await api('POST', `/ticket-orders/${orders[0].id}/validate`, undefined, other)).status).toBe(404);

    const validated = await api('POST', `/ticket-orders/${orders[0].id}/validate`);
    expect(validated.json.data).toMatchObject({ status: 'validated' });
    // An order is decided once; a second validation is a conflict and not a silent success.
    expect((await api('POST', `/ticket-orders/${orders[0].id}/validate`)).status).toBe(409);
    // The buyer's latest notification is at index 0.
    expect(server.state.notifications.get(orders[0].buyer.id)?.[0]).toMatchObject({ type: 'ticket_ready' });

    // Trimmed, this reason is a single character and is refused. The order stays undecided, so the
    // next call can still reject it, and its reason comes back without the outer spaces.
    expect((await api('POST', `/ticket-orders/${orders[1].id}/reject`, { reason: ' x ' })).status).toBe(422);
    const refused = await api('POST', `/ticket-orders/${orders[1].id}/reject`, { reason: ' Montant incorrect ' });
    expect(refused.json.data).toMatchObject({ status: 'rejected', rejection_reason: 'Montant incorrect' });
    expect(server.state.notifications.get(orders[1].buyer.id)?.[0]).toMatchObject({ type: 'ticket_order_rejected' });
    expect((await api('GET', `/events/${wedding.slug}/tickets/orders`)).json.data).toEqual([]);
  });

  it('answers a capture as its picture to staff only', async () => {
    const wedding = ownWhere((e) => server.state.tickets.boxOffices.get(e.id)?.status === 'open');
    const order = server.state.tickets.orders.find((o) => o.eventId === wedding.id && o.declared && o.status === 'pending')!;
    // Put straight into the state, which avoids an upload; three bytes are enough to check that
    // they come back unchanged with their type.
    order.receipt = { bytes: Buffer.from([0xff, 0xd8, 0xff]), type: 'image/jpeg' };
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
    // Fetched directly because the body must be read as raw bytes, not as JSON.
    const res = await nodeFetch(`${server.url}/api/v1/ticket-orders/${order.id}/receipt`, { headers: bearer(DEFAULT_DEMO_TOKEN) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    const other = await secondAccount();
    expect((await api('GET', `/ticket-orders/${order.id}/receipt`, undefined, other)).status).toBe(404);
  });

  it('lets a named helper decide, and a removed one loses it at once', async () => {
    const wedding = ownWhere((e) => server.state.tickets.boxOffices.get(e.id)?.status === 'open');
    const other = await secondAccount('+22376001234');
    expect((await api('POST', `/events/${wedding.slug}/tickets/helpers`, { phone: '76 00' })).status).toBe(422);
    // A well-formed number that differs from the registered one in its last digit, so no account
    // matches it.
    expect((await api('POST', `/events/${wedding.slug}/tickets/helpers`, { phone: '76 00 12 35' })).status).toBe(422);
    // The number is incomplete too, yet the answer is 403: the right to name helpers is checked
    // before the phone.
    expect((await api('POST', `/events/${wedding.slug}/tickets/helpers`, { phone: '76' }, other)).status).toBe(403);
    // The local form with spaces must find the account registered as +22376001234.
    const added = await api('POST', `/events/${wedding.slug}/tickets/helpers`, { phone: '76 00 12 34' });
    expect(added).toMatchObject({ status: 201, json: { data: { name: 'Moussa Keïta' } } });
    const listed = (await api('GET', `/events/${wedding.slug}/tickets/helpers`)).json.data as any[];
    expect(listed.map((h) => h.name)).toContain('Moussa Keïta');
    expect((await api('GET', `/events/${wedding.slug}/tickets/orders`, undefined, other)).status).toBe(200);
    // A helper may see the orders but not manage the other helpers.
    expect((await api('GET', `/events/${wedding.slug}/tickets/helpers`, undefined, other)).status).toBe(403);

    expect((await api('DELETE', `/events/${wedding.slug}/tickets/helpers/${added.json.data.id}`)).status).toBe(204);
    // The same token that worked above is now refused, so the right is looked up on each request
    // and not fixed at sign-in.
    expect((await api('GET', `/events/${wedding.slug}/tickets/orders`, undefined, other)).status).toBe(403);
  });
});

describe('setting up a box office on the development service', () => {
  it('checks the lines, answers awaiting_fee until the fee is accepted, then opens', async () => {
    const event = ownWhere((e) => e.visibility === 'public' && e.typeKey === 'birthday');
    // Removes any sample box office, so the test starts from a celebration that has never sold
    // tickets or paid a fee.
    server.state.tickets.boxOffices.delete(event.id);
    const put = (body: unknown, token?: string) => api('PUT', `/events/${event.slug}/tickets`, body, token);
    const types9 = Array.from({ length: 9 }, (_, i) => line({ name: `Billet ${i}` }));
    // Each body breaks one rule: a blank name, a quota of 0, nine types, seven payment methods,
    // and a number without digits. The case is spread last, so its own `payment_methods` replaces
    // the empty list.
    for (const bad of [
      { types: [line({ name: '   ' })] },
      { types: [line({ quota: 0 })] },
      { types: types9 },
      { types: [line()], payment_methods: Array.from({ length: 7 }, () => orange) },
      { types: [line()], payment_methods: [{ ...orange, number: 'abc' }] },
    ]) {
      expect((await put({ enabled: true, payment_methods: [], ...bad })).status).toBe(422);
    }
    // The body is valid this time, so the 403 can only come from who is asking.
    expect((await put({ enabled: true, types: [line()], payment_methods: [] }, await secondAccount())).status).toBe(403);

    const saved = await put({ enabled: true, types: [line(), line({ name: 'VIP', price: 0 })], payment_methods: [orange] });
    expect(saved.status).toBe(200);
    expect(saved.json.data).toMatchObject({ status: 'awaiting_fee', payment_methods: [orange], fee: { required: true, pending: null } });
    // The label groups thousands with a narrow no-break space (U+202F), written as an escape
    // because it looks like an ordinary space. A price of 0 reads as free.
    expect(saved.json.data.types.map((t: any) => [t.name, t.price_label])).toEqual([['Standard', '2\u202f000 FCFA'], ['VIP', 'Gratuit']]);

    // The short reference is refused, and the next line shows that this leaves no pending
    // declaration in the way of a correct one.
    expect((await postForm(`/events/${event.slug}/tickets/publication-fee`, [['account_id', '1'], ['reference', 'AB1']])).status).toBe(422);
    const declared = await postForm(`/events/${event.slug}/tickets/publication-fee`, [['account_id', '1'], ['reference', 'OM1234']]);
    expect(declared.json.data.fee.pending).toMatchObject({ reference: 'OM1234' });

    expect((await hook(`/publication-fee/${event.slug}/reject`, { reason: 'Code introuvable' })).status).toBe(200);
    // A rejection empties `pending` and keeps the reason for the organiser, after which a new
    // declaration is possible.
    expect((await api('GET', `/events/${event.slug}/tickets`)).json.data.fee).toMatchObject({ pending: null, rejected: { reason: 'Code introuvable' } });
    await postForm(`/events/${event.slug}/tickets/publication-fee`, [['account_id', '2'], ['reference', 'WV5678']]);
    await hook(`/publication-fee/${event.slug}/accept`);
    expect((await api('GET', `/events/${event.slug}/tickets`)).json.data).toMatchObject({ status: 'open', sales_open: true });

    // Once paid, switching off and on again asks no new fee; a type with places taken keeps them.
    const types = (await api('GET', `/events/${event.slug}/tickets`)).json.data.types as any[];
    expect((await put({ enabled: false, types: [line({ id: types[0].id })], payment_methods: [] })).json.data.status).toBe('off');
    expect((await put({ enabled: true, types: [line({ id: types[0].id })], payment_methods: [] })).json.data.status).toBe('open');
    // Ten places are marked as taken. A quota of 9 would fall below that and is refused; so is the
    // last call, whose type has no id and would therefore replace the one with places taken.
    server.state.tickets.boxOffices.get(event.id)!.types[0]!.soldBefore = 10;
    expect((await put({ enabled: true, types: [line({ id: types[0].id, quota: 9 })], payment_methods: [] })).status).toBe(422);
    expect((await put({ enabled: true, types: [line()], payment_methods: [] })).status).toBe(422);
  });
});
