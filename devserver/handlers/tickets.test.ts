/*
 * Checks the ticket office of the development server from three sides: a guest, the demo account
 * and the staff of an event. Each test starts a new server on a fixed date, picks a sample event
 * by its properties and compares the HTTP answers with the server's state. Some tests also change
 * that state directly, to reach cases such as a passed hold or another buyer without waiting or
 * signing in as someone else. The second group places, declares and cancels orders through the
 * API, reading the remaining places before and after.
 */
import { DEFAULT_DEMO_TOKEN } from '../data';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';
import { ticketsHeld } from '../ticketData';

const NOW = new Date('2025-06-14T12:00:00Z');
const DEMO = 7;

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false });
});
afterEach(() => server.close());

/**
 * Without a token the request is a guest's. The 200 is asserted here, so the cases that expect a
 * 404 use callDev directly.
 */
const boxOf = async (slug: string, token?: string) => {
  const answer = await callDev(server, `/api/v1/events/${slug}/tickets`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(answer.status).toBe(200);
  return answer.json.data;
};

/**
 * Stops with a clear message when the sample data has no such event, before a test fails on
 * something less telling.
 */
const eventWhere = (test: (e: DevServer['state']['events'][number]) => boolean) => {
  const event = server.state.events.find(test);
  if (!event) throw new Error('no such sample celebration');
  return event;
};
const boxed = (test: (e: DevServer['state']['events'][number]) => boolean) =>
  eventWhere((e) => server.state.tickets.boxOffices.has(e.id) && test(e));

describe('the box offices of the development service', () => {
  it('sells two types of a public concert to come, the second sold out, and tells the demo of its tickets', async () => {
    const held = boxed((e) => ticketsHeld(server.state.tickets, e.id, DEMO) > 0);
    expect(held.albumOpen).toBe(false);
    const guest = await boxOf(held.slug);
    expect(guest).toMatchObject({ status: 'open', sales_open: true, event_public: true, figures: null, fee: null });
    // The exact comparison means a guest's viewer may carry no field beyond these; a new one must
    // be added here too.
    expect(guest.viewer).toEqual({ is_organiser: false, is_helper: false, is_staff: false, awaiting_decision: 0, tickets: 0, pending_order: null });
    // The labels separate thousands with a narrow no-break space, so an ordinary space would not
    // match.
    expect(guest.types.map((t: any) => [t.name, t.price_label, t.sold_out, t.remaining === 0])).toEqual([
      ['Entrée simple', '5\u202f000 FCFA', false, false],
      ['Place VIP', '15\u202f000 FCFA', true, true],
    ]);
    expect(guest.payment_methods[0]).toMatchObject({ operator: 'orange' });
    expect((await boxOf(held.slug, DEFAULT_DEMO_TOKEN)).viewer.tickets).toBe(2);
  });

  it('answers "off" for a public celebration without tickets, and 404 for an unknown or hidden one', async () => {
    // The first match is taken, so the sample data must give that place to a wedding without
    // tickets.
    const plain = eventWhere((e) => e.typeKey === 'wedding' && e.visibility === 'public' && e.organiserId !== DEMO);
    expect(await boxOf(plain.slug)).toMatchObject({ status: 'off', sales_open: false, types: [], payment_methods: [] });
    expect((await callDev(server, '/api/v1/events/nulle-part/tickets')).status).toBe(404);
    // Asked without a token, a private event gets the same 404 as a slug that does not exist.
    const secret = eventWhere((e) => e.visibility === 'private');
    expect((await callDev(server, `/api/v1/events/${secret.slug}/tickets`)).status).toBe(404);
  });

  it('shows the demo its selling wedding as organiser, with the orders to decide and the figures', async () => {
    const wedding = boxed((e) => e.organiserId === DEMO && e.typeKey === 'wedding');
    const box = await boxOf(wedding.slug, DEFAULT_DEMO_TOKEN);
    expect(box).toMatchObject({ status: 'open', sales_open: true, event_public: true });
    expect(box.viewer).toMatchObject({ is_organiser: true, is_helper: false, is_staff: true, awaiting_decision: 2 });
    // 22 + 10 sold before, 3 tickets in the two declared orders.
    expect(box.figures).toEqual({ sold: 32, pending: 3, entered: 0, expected: 32, validated_amount: 22 * 5000 + 10 * 25000 });
    expect(box.fee).toMatchObject({ required: false, amount: 2500 });
    // Tickets in undecided orders are already taken off the quota: 200 - 22 - 3 leaves 175.
    expect(box.types.map((t: any) => [t.name, t.remaining, t.sold_out, t.max_per_order])).toEqual([
      ['Soirée dansante', 200 - 22 - 3, false, 4],
      ['Table d’honneur', 0, true, 1],
    ]);
    // A guest sees neither figures nor fee nor the count of orders.
    expect(await boxOf(wedding.slug)).toMatchObject({ figures: null, fee: null, viewer: { awaiting_decision: 0, is_staff: false } });
  });

  it('keeps the demo’s birthday waiting for its fee, and its private baptism off', async () => {
    const birthday = boxed((e) => e.organiserId === DEMO && e.typeKey === 'birthday');
    const own = await boxOf(birthday.slug, DEFAULT_DEMO_TOKEN);
    expect(own).toMatchObject({ status: 'awaiting_fee', sales_open: false, fee: { required: true, amount_label: '2\u202f500 FCFA', pending: null } });
    expect(own.fee.accounts.length).toBeGreaterThan(0);
    // A guest learns that sales are waiting, but the fee itself is shown only to the organiser.
    expect(await boxOf(birthday.slug)).toMatchObject({ status: 'awaiting_fee', fee: null });

    const baptism = boxed((e) => e.organiserId === DEMO && e.visibility === 'private');
    // As organiser the demo gets an answer here, where a guest asking for a private event gets a
    // 404.
    expect(await boxOf(baptism.slug, DEFAULT_DEMO_TOKEN)).toMatchObject({
      status: 'off',
      event_public: false,
      types: [],
      viewer: { is_organiser: true, is_staff: true },
    });
  });

  it('tells a helper it is staff, and a buyer of its pending order', async () => {
    // The demo must start with no role and no tickets here, so that what it sees later comes from
    // the order and the helper entry added below.
    const concert = boxed((e) => e.organiserId !== DEMO && e.typeKey === 'concert' && ticketsHeld(server.state.tickets, e.id, DEMO) === 0);
    const box = server.state.tickets.boxOffices.get(concert.id)!;
    const type = box.types[0]!;
    // The order goes straight into the state, so the test can choose its hold. That hold is set
    // from the real clock, not from NOW, and has ten minutes to run.
    server.state.tickets.orders.push({
      id: 9001,
      eventId: concert.id,
      typeId: type.id,
      buyerId: DEMO,
      quantity: 2,
      unitPrice: type.price,
      status: 'pending',
      declared: false,
      reference: null,
      receipt: null,
      holdUntil: new Date(Date.now() + 600000).toISOString(),
      declaredAt: null,
      decidedAt: null,
      rejectionReason: null,
      createdAt: new Date().toISOString(),
      tickets: [],
    });
    // Read after the order was added, so its two places are already missing from this number.
    const before = (await boxOf(concert.slug)).types[0].remaining;
    const buyer = await boxOf(concert.slug, DEFAULT_DEMO_TOKEN);
    expect(buyer.viewer.pending_order).toMatchObject({ id: 9001, status: 'pending', declared: false, quantity: 2, amount: 2 * type.price });
    expect(buyer.viewer.pending_order.event).toMatchObject({ slug: concert.slug, type: { key: 'concert' } });

    // A hold that has passed gives its places back and is no longer pending.
    server.state.tickets.orders.at(-1)!.holdUntil = new Date(Date.now() - 1000).toISOString();
    // Nothing but the date was changed: the pending order stops counting as soon as its hold is
    // past, and its 2 places return.
    expect((await boxOf(concert.slug)).types[0].remaining).toBe(before + 2);
    expect((await boxOf(concert.slug, DEFAULT_DEMO_TOKEN)).viewer.pending_order).toBeNull();

    box.helpers.add(DEMO);
    const helper = await boxOf(concert.slug, DEFAULT_DEMO_TOKEN);
    expect(helper.viewer).toMatchObject({ is_organiser: false, is_helper: true, is_staff: true });
    expect(helper.figures).not.toBeNull();
    // A helper sees the figures as staff does, but the fee stays with the organiser.
    expect(helper.fee).toBeNull();
  });
});

describe('selling tickets on the development service', () => {
  const demo = { Authorization: `Bearer ${DEFAULT_DEMO_TOKEN}` };
  // Requests are the demo's unless other headers are given; an empty object makes a signed-out
  // one.
  const api = (method: string, path: string, body?: unknown, headers: Record<string, string> = demo) =>
    callDev(server, `/api/v1${path}`, { method, body, headers });

  // Builds the body by hand: each part opens with the boundary line, has a blank line between its
  // headers and its content, and ends with a line break. The file's bytes are joined as a buffer,
  // since passing them through text could change them.
  function multipart(fields: [string, string][], file?: { type: string; bytes: Buffer }) {
    const boundary = 'essai-quivelle';
    const chunks: Buffer[] = fields.map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
    if (file) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="receipt"; filename="capture-1.jpg"\r\nContent-Type: ${file.type}\r\n\r\n`));
      chunks.push(file.bytes, Buffer.from('\r\n'));
    }
    // The two dashes after the boundary mark the end of the form.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
  }

  async function declare(id: number, fields: [string, string][], file?: { type: string; bytes: Buffer }) {
    const form = multipart(fields, file);
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
    const res = await nodeFetch(`${server.url}/api/v1/ticket-orders/${id}/declaration`, {
      method: 'POST',
      headers: { ...demo, 'Content-Type': form.type },
      body: form.body,
    });
    return { status: res.status, json: (await res.json()) as any };
  }

  // The demo must hold nothing for the event, so that its counts start from zero. The event's type
  // is not tested, only its organiser, its open status and those holdings.
  const concertSelling = () =>
    boxed((e) => e.organiserId !== DEMO && server.state.tickets.boxOffices.get(e.id)?.status === 'open' && ticketsHeld(server.state.tickets, e.id, DEMO) === 0);

  it('holds the places of an order, takes its declaration once, and lists it with signed tickets', async () => {
    const event = concertSelling();
    const box = server.state.tickets.boxOffices.get(event.id)!;
    const type = box.types[0]!;
    const before = (await boxOf(event.slug)).types[0].remaining;
    const placed = await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: type.id, quantity: 2 });
    expect(placed.status).toBe(201);
    const order = placed.json.data;
    expect(order).toMatchObject({ status: 'pending', declared: false, quantity: 2, amount: 2 * type.price });
    // The hold is measured on the real clock, and the lower bound leaves room for the time the
    // requests take.
    expect(Date.parse(order.hold_until) - Date.now()).toBeGreaterThan(29 * 60000);
    expect((await boxOf(event.slug)).types[0].remaining).toBe(before - 2);
    // A buyer with an order still pending cannot place another for the same event, even for a
    // single place.
    expect((await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: type.id, quantity: 1 })).status).toBe(409);

    // The refusal leaves the order undeclared, so the valid reference sent next is still accepted.
    expect((await declare(order.id, [['reference', ' AB1 ']])).status).toBe(422);
    // The spaces around the reference are gone from the answer. Three bytes that form no image are
    // enough for a receipt here.
    const declared = await declare(order.id, [['reference', ' MP241227.1530.A12345 ']], { type: 'image/png', bytes: Buffer.from([1, 2, 3]) });
    expect(declared.status).toBe(200);
    expect(declared.json.data).toMatchObject({ declared: true, reference: 'MP241227.1530.A12345', has_receipt: true });

    const mine = (await api('GET', '/me/tickets')).json.data;
    expect(mine[0]).toMatchObject({ id: order.id, status: 'pending', event: { slug: event.slug } });
    const ticket = mine[0].tickets[0];
    // Ten characters from the digits and the capital letters without I, L, O and U.
    expect(ticket.code).toMatch(/^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{10}$/);
    const { createHmac } = require('crypto') as typeof import('crypto');
    // The signature is worked out again independently: the event id and the code, joined by a dot,
    // are signed with the box office's own key, and the first 16 hexadecimal characters are kept.
    // Changing the order, the dot or the length breaks the payload.
    const signature = createHmac('sha256', box.doorKey).update(`${event.id}.${ticket.code}`).digest('hex').slice(0, 16);
    expect(ticket.payload).toBe(`QTK1.${event.id}.${ticket.code}.${signature}`);
    expect(ticket.display.replace(/ /g, '')).toBe(ticket.code);
  });

  it('validates a free order at once, gives a cancelled order’s places back, and lets only the buyer act', async () => {
    const event = concertSelling();
    const box = server.state.tickets.boxOffices.get(event.id)!;
    // Added at the end of the list, so types[0] remains the paid type used further down.
    box.types.push({ id: 990, name: 'Invitation', price: 0, quota: 5, soldBefore: 0, onSale: true, salesEndAt: null, limitPerOrder: null });
    // With a price of 0 there is nothing to declare: the order is validated when placed and has no
    // hold to run out.
    const free = await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: 990, quantity: 1 });
    expect(free.json.data).toMatchObject({ status: 'validated', hold_until: null });
    expect((await boxOf(event.slug, DEFAULT_DEMO_TOKEN)).viewer.tickets).toBe(1);

    // The validated order does not stand in the way of a new one, unlike a pending order.
    const paid = (await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: box.types[0]!.id, quantity: 1 })).json.data;
    // Read while the paid order holds its place, so cancelling it must give exactly one more.
    const left = (await boxOf(event.slug)).types[0].remaining;
    // Someone else's order is, to the demo, an order that does not exist.
    const record = server.state.tickets.orders.find((o) => o.id === paid.id)!;
    // Handing the record to another buyer makes the demo a stranger to it; it is handed back below
    // so the demo can cancel.
    record.buyerId = 999;
    expect((await api('POST', `/ticket-orders/${paid.id}/cancel`)).status).toBe(404);
    expect((await api('GET', '/me/tickets')).json.data.some((o: any) => o.id === paid.id)).toBe(false);
    record.buyerId = DEMO;
    expect((await api('POST', `/ticket-orders/${paid.id}/cancel`)).status).toBe(204);
    expect((await boxOf(event.slug)).types[0].remaining).toBe(left + 1);
    // The order is still known to its buyer, so a second cancel is a 409, not the 404 given to a
    // stranger.
    expect((await api('POST', `/ticket-orders/${paid.id}/cancel`)).status).toBe(409);
  });

  it('expires an unpaid order once its hold passes, and refuses a type sold out or too many places', async () => {
    const event = concertSelling();
    const box = server.state.tickets.boxOffices.get(event.id)!;
    // A negative hold ends a millisecond before the order is placed, so it has already passed
    // without any waiting.
    server.state.tickets.holdMs = -1;
    const order = (await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: box.types[0]!.id, quantity: 1 })).json.data;
    expect((await declare(order.id, [['reference', 'MP12345']])).status).toBe(409);
    expect((await api('GET', '/me/tickets')).json.data[0]).toMatchObject({ id: order.id, status: 'expired' });

    // The expired order no longer counts as pending, so these requests reach the checks on type
    // and quantity rather than stopping at a conflict.
    expect((await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: box.types[1]!.id, quantity: 1 })).json.code).toBe('tickets.sold_out');
    expect((await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: box.types[0]!.id, quantity: 11 })).status).toBe(422);
    // No type of this box office has the id 1, which is refused as invalid input rather than as a
    // missing page.
    expect((await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: 1, quantity: 1 })).status).toBe(422);
    expect((await api('POST', `/events/${event.slug}/tickets/orders`, { ticket_type_id: box.types[0]!.id, quantity: 1 }, {})).status).toBe(401);
  });
});
