/*
 * Runs the ticket operations against a local test server and checks both directions: what a
 * request puts on the wire, and which record or failure an answer becomes. The record readers are
 * first called directly with sparse or oddly typed input to pin their defaults, then exercised
 * again through the operations. The cases share `server` and `tracked`: a case sets its answers
 * before calling, then reads server.seen by position. Hooks around each case set the fetch, forget
 * ETags and spy on analytics, so no case should build on what an earlier one left.
 */
import * as analytics from '@/core/telemetry/analytics';
import { api } from '@/core/api';
import { ETAG_STORAGE_KEY, forgetEtags } from '@/core/api/etags';
import { connectApi, installFakeClock, settle, settleUntil, setUpTestServer } from '@/jest/http';
import { platform } from '@/jest/platform';

import { declarePublicationFee, fetchBoxOffice, saveBoxOffice } from './boxOfficeApi';
import { fetchDoorList, postScans } from './doorApi';
import { cancelOrder, declareOrderPayment, fetchMyTickets, placeOrder } from './ordersApi';
import { fetchOrderReceipt, toBase64 } from './receipt';
import { flag, number, optNumber, optText, toBoxOffice, toOrder, toScanResult, toTicketType, txt } from './records';

const server = setUpTestServer();
beforeAll(() => connectApi(api, server));
// A picture of the web build is read from its data URL with the platform's own fetch.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;
/**
 * Taken while the module loads, before any hook has replaced the global, so that afterEach can put
 * back exactly what was there.
 */
const stubFetch = globalThis.fetch;
beforeEach(() => {
  globalThis.fetch = nodeFetch;
});
// Also undoes the fetch that the blob case installs and does not remove itself, even when that
// case fails halfway.
afterEach(() => {
  globalThis.fetch = stubFetch;
});
// An ETag remembered for a path would add If-None-Match to a later case's request for the same
// path.
beforeEach(() => forgetEtags());

let tracked: [string, unknown][];
// The list is emptied each time because cases compare it as a whole. The spy has to be set again
// too, since restoreAllMocks removes it after each case.
beforeEach(() => {
  tracked = [];
  jest.spyOn(analytics, 'track').mockImplementation((name, fields) => {
    tracked.push([name, fields]);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The message expected when the failure does not come with words from the service, such as a
 * refused slug or an answer that cannot be read. A message sent by the service is passed on
 * instead.
 */
const SOMETHING = "Quelque chose n'a pas marché.";

describe('the five conversion rules', () => {
  // After the input, the columns are txt, optText, number, optNumber and flag. optText accepts
  // only a non-empty string, so 12 gives null where txt gives '12'. optNumber keeps null for
  // absent or null input: 0 stays 0, and 'abc' becomes 0 as with number. true also reads as 0, not
  // 1, while flag follows truthiness in these rows.
  it.each([
    ['a text', 'Place VIP', 'Place VIP', 'Place VIP', 0, 0, true],
    ['the empty text', '', '', null, 0, 0, false],
    ['absent', undefined, '', null, 0, null, false],
    ['null', null, '', null, 0, null, false],
    ['a number', 12, '12', null, 12, 12, true],
    ['zero', 0, '0', null, 0, 0, false],
    ['a numeric text', '12', '12', '12', 12, 12, true],
    ['a text that is no number', 'abc', 'abc', 'abc', 0, 0, true],
    ['true', true, 'true', null, 0, 0, true],
    ['false', false, 'false', null, 0, 0, false],
  ])('%s', (_label, value, asText, asOptText, asNumber, asOptNumber, asFlag) => {
    expect([txt(value), optText(value), number(value), optNumber(value), flag(value)]).toEqual([
      asText,
      asOptText,
      asNumber,
      asOptNumber,
      asFlag,
    ]);
  });
});

describe('toBoxOffice', () => {
  // A missing status must read as "off", so that an incomplete answer never opens a sale. Numbers
  // sent as text are converted: '5000' becomes 5000.
  it('reads a box office with nothing but its types as off, with the viewer’s defaults', () => {
    const box = toBoxOffice({ types: [{ id: 1, name: 'Entrée', price: '5000', price_label: '5 000 FCFA', remaining: '12' }] });
    expect(box).toMatchObject({
      status: 'off',
      salesOpen: false,
      paymentMethods: [],
      viewer: { isOrganiser: false, isHelper: false, isStaff: false, awaitingDecision: 0, tickets: 0, pendingOrder: null },
      figures: null,
      fee: null,
    });
    expect(box.types[0]).toMatchObject({ price: 5000, remaining: 12, priceLabel: '5 000 FCFA' });
  });

  it('reads the figures, the fee, the payment methods and the pending order', () => {
    // The input mixes wire forms on purpose: 1 for true, '3' and '25' for numbers. The first
    // payment method has no operator and the fee has no rejected entry, to show their defaults.
    const box = toBoxOffice({
      status: 'awaiting_fee',
      sales_open: 1,
      event_public: true,
      payment_methods: [{ number: '76 00 00 01', holder: 'Moussa Keïta' }, { operator: 'wave', number: '1', holder: 'x' }],
      viewer: { is_organiser: true, is_staff: 1, awaiting_decision: '3', tickets: 2, pending_order: { id: 9, status: 'pending', declared: 1 } },
      figures: { sold: '25', pending: 3, entered: 12, expected: 40, validated_amount: 125000 },
      fee: {
        required: true,
        amount: 2500,
        amount_label: '2 500 FCFA',
        accounts: [{ id: 4, number: '70 00 00 00', holder: 'Quivelle' }],
        pending: { id: 2, reference: 'MP2412', status_label: 'En vérification', amount_label: '2 500 FCFA' },
      },
    });
    expect(box.paymentMethods.map((m) => m.operator)).toEqual(['other', 'wave']);
    expect(box.viewer).toMatchObject({ isOrganiser: true, isStaff: true, awaitingDecision: 3, tickets: 2 });
    expect(box.viewer.pendingOrder).toMatchObject({ id: 9, status: 'pending', declared: true });
    expect(box.figures).toEqual({ sold: 25, pending: 3, entered: 12, expected: 40, validatedAmount: 125000 });
    expect(box.fee).toMatchObject({ amountLabel: '2 500 FCFA', rejected: null, pending: { reference: 'MP2412' } });
    // A fee account keeps an absent operator empty, unlike a payment method.
    expect(box.fee?.accounts[0]?.operator).toBe('');
  });

  // The result never falls below 1: absent, 0 and -2 all give 1, while '4' is converted and kept.
  it.each([
    [undefined, 1],
    [0, 1],
    [-2, 1],
    ['4', 4],
    [6, 6],
  ])('reads max_per_order %p as %p', (max, expected) => {
    expect(toTicketType({ max_per_order: max }).maxPerOrder).toBe(expected);
  });

  // Here null must survive as null, since a 0 would be a real count. That differs from
  // max_per_order above, where a missing value becomes 1.
  it('keeps a null quota, taken and limit null and reads "30" as 30', () => {
    expect(toTicketType({ quota: null, taken: null, limit_per_order: null })).toMatchObject({ quota: null, taken: null, limitPerOrder: null });
    expect(toTicketType({ quota: '30', taken: 4, limit_per_order: '2' })).toMatchObject({ quota: 30, taken: 4, limitPerOrder: 2 });
  });
});

describe('toOrder', () => {
  it('reads an order without type, buyer or event', () => {
    // A missing type becomes an empty one with id 0, so it can be read without a null check,
    // whereas buyer and event become null. The status 3 is turned into text and the empty
    // reference into null.
    const order = toOrder({ id: '5', status: 3, reference: '', has_receipt: 0 });
    expect(order).toMatchObject({ id: 5, status: '3', reference: null, hasReceipt: false, type: { id: 0, name: '' }, buyer: null, event: null, tickets: [] });
  });

  it('reads its event, filling a one-colour palette and dropping a cover that is not a number', () => {
    // Wrong kinds are handled field by field: the venue 4 is not text and becomes null, and a null
    // start becomes ''. cover_media_id is stricter than the other numbers: the text '12' is
    // dropped, not converted. The nested type is flattened into typeKey and typeName.
    const order = toOrder({
      buyer: { id: 3, name: 'Aminata Traoré' },
      tickets: [{ code: 'AB12CD34EF', display: 'AB12 CD34 EF', payload: 'QTK1.1.AB12CD34EF.sig' }],
      event: { id: 7, slug: 'nuit', title: 'Nuit du balafon', venue: 4, starts_at: null, type: { key: 'concert', name: 'Concert' }, monogram_palette: ['#101217'], cover_media_id: '12' },
    });
    expect(order.buyer).toEqual({ id: 3, name: 'Aminata Traoré' });
    expect(order.tickets[0]?.payload).toBe('QTK1.1.AB12CD34EF.sig');
    expect(order.event).toMatchObject({ startsAt: '', venue: null, typeKey: 'concert', typeName: 'Concert', palette: ['#101217', '#B9A2F7'], coverMediaId: null });
  });
});

describe('toScanResult', () => {
  // A result read from the service is marked offline: false even though the answer does not say
  // so.
  it('reads a result without kind as unknown and empty fields as null', () => {
    expect(toScanResult({ outcome: 'admitted', order_id: null, holder: '' })).toMatchObject({
      kind: 'unknown',
      orderId: null,
      holder: null,
      offline: false,
    });
  });
});

describe('the operations', () => {
  it('asks the box office through the path helper, whatever the slug holds', async () => {
    server.answer({ status: 200, body: { data: { status: 'open', types: [] } } });
    await expect(fetchBoxOffice('a/../b?c')).resolves.toMatchObject({ status: 'open' });
    // Slashes and the question mark are encoded, so the whole slug stays one path segment and
    // cannot start a query string.
    expect(server.seen[0]?.path).toBe('/events/a%2F..%2Fb%3Fc/tickets');
    // Encoding leaves '..' as it is, and as a segment it would climb out of /events. The call
    // therefore fails before sending, which is why server.seen still holds one request below.
    await expect(fetchBoxOffice('..')).rejects.toMatchObject({ message: SOMETHING, offline: false });
    expect(server.seen).toHaveLength(1);
  });

  // The status has to reach the caller: the section's own tests expect a 404 to be asked once and
  // a 503 three times.
  it('carries the 404 status of a missing box office', async () => {
    server.answer({ status: 404, body: { message: 'Cette célébration n’existe plus.' } });
    await expect(fetchBoxOffice('x')).rejects.toMatchObject({ status: 404, message: 'Cette célébration n’existe plus.' });
  });

  it('saves a box office in the service’s words', async () => {
    server.answer({ status: 200, body: { data: { status: 'open' } } });
    // The type has no id, so it goes out with id: null, and the empty limits are sent as explicit
    // nulls. The parsed body is compared exactly, so leaving one of these keys out would fail.
    await saveBoxOffice('nuit', {
      enabled: true,
      types: [{ name: 'Entrée', price: 5000, quota: 300, maxPerOrder: null, salesEndAt: null }],
      paymentMethods: [{ operator: 'orange', number: '76 12 45 78', holder: 'Moussa Keïta' }],
    });
    expect(server.seen[0]?.method).toBe('PUT');
    expect(server.seen[0]?.body).toEqual({
      enabled: true,
      types: [{ id: null, name: 'Entrée', price: 5000, quota: 300, sales_end_at: null, max_per_order: null }],
      payment_methods: [{ operator: 'orange', number: '76 12 45 78', holder: 'Moussa Keïta' }],
    });
  });

  it('records the order in analytics once it is read, and not when it fails', async () => {
    server.answer({ status: 201, body: { data: { id: 12, status: 'pending', quantity: 2 } } });
    await expect(placeOrder('nuit', 801, 2)).resolves.toMatchObject({ id: 12 });
    expect(server.seen[0]?.body).toEqual({ ticket_type_id: 801, quantity: 2 });
    // The event carries the quantity as v, here 2.
    expect(tracked).toEqual([['ticket_order', { v: 2 }]]);

    server.answer({ status: 422, body: { message: 'Plus assez de places.' } });
    await expect(placeOrder('nuit', 801, 2)).rejects.toMatchObject({ status: 422, message: 'Plus assez de places.' });
    // A success status is not enough: the order must also be readable before it is tracked. The
    // count of 1 at the end covers both this failure and the 422 before it.
    server.answer({ status: 201, body: { data: 'not an order' } });
    await expect(placeOrder('nuit', 801, 2)).rejects.toMatchObject({ message: SOMETHING });
    expect(tracked).toHaveLength(1);
  });

  it('declares a payment as a multipart form with the receipt after the reference', async () => {
    // Two answers are queued, one for each declaration in this case.
    server.answer({ status: 200, body: { data: { id: 12, declared: true } } }, { status: 200, body: { data: { id: 12 } } });
    const picture = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;
    await declareOrderPayment(12, 'MP2412.1234', picture);
    const [withReceipt] = server.seen;
    expect(withReceipt?.path).toBe('/ticket-orders/12/declaration');
    expect(withReceipt?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // If the receipt part were missing, its index would be -1 and nothing is below that, so this
    // checks its presence as well as the order.
    expect(withReceipt?.raw.indexOf('name="reference"')).toBeLessThan(withReceipt?.raw.indexOf('name="receipt"') ?? -1);
    // The part's type comes from the data URL, while the file name ends in .jpg even for a PNG.
    expect(withReceipt?.raw).toMatch(/name="receipt"; filename="capture-\d+\.jpg"\r\nContent-Type: image\/png/);
    // The picture travels as its decoded bytes, not as the Base64 text of the data URL.
    expect(withReceipt?.raw).toContain('png bytes');

    await declareOrderPayment(12, 'MP2412.1234', null);
    const alone = server.seen[1]?.raw ?? '';
    // The pattern also matches inside filename=", so a count of 1 rules out a receipt part of any
    // form.
    expect(alone.match(/name="/g)).toHaveLength(1);
    expect(alone).toContain('name="reference"');
  });

  it('sends a blob receipt without a type as a JPEG, and the fee declaration with its account first', async () => {
    server.answer({ status: 200, body: { data: { status: 'awaiting_fee' } } });
    // What a browser reads from a picked file's blob: URL when the file says no type.
    globalThis.fetch = (async (url: RequestInfo | URL, init?: RequestInit) =>
      String(url).startsWith('blob:') ? new Response(new Blob(['raw'])) : nodeFetch(url, init)) as typeof fetch;
    // Only the blob: address is answered by the replacement above; the upload itself still goes
    // through the platform's fetch to the test server.
    await declarePublicationFee('nuit', 4, 'OM88', 'blob:http://127.0.0.1/1f0c');
    const raw = server.seen[0]?.raw ?? '';
    const order = ['account_id', 'reference', 'receipt'].map((field) => raw.indexOf(`name="${field}"`));
    // Sorts a copy, since sort changes its array, and compares as numbers because the default
    // order is textual. A missing receipt would give -1 in last place and fail; the account is
    // checked by value on the next line.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(raw).toMatch(/name="account_id"\r\n\r\n4\r\n/);
    expect(raw).toMatch(/name="receipt"; filename="capture-\d+\.jpg"\r\nContent-Type: image\/jpeg/);
  });

  // The lengths cover each padding case: one byte ends in ==, two in =, three in none. 0x41 alone
  // gives the bits 010000 and 010000, hence QQ==. Without a Content-Type the picture is taken as a
  // JPEG.
  it.each([
    ['one byte', [0x41], 'image/png', 'data:image/png;base64,QQ=='],
    ['two bytes', [0x41, 0x42], 'image/webp', 'data:image/webp;base64,QUI='],
    ['no type', [0x41, 0x42, 0x43], null, 'data:image/jpeg;base64,QUJD'],
  ])('reads a receipt of %s as a data URL', async (_label, bytes, type, url) => {
    // A handler writes the response itself so that the header can be left out entirely and the
    // body is raw bytes.
    server.handle((_req, res) => {
      res.writeHead(200, type ? { 'Content-Type': type } : {});
      res.end(Buffer.from(bytes));
    });
    await expect(fetchOrderReceipt(12)).resolves.toBe(url);
  });

  it('writes Base64 with padding and no line breaks', () => {
    // The bytes 0 to 199 include values above 127, and 200 is 66 × 3 + 2, so the text ends in one
    // =. At 268 characters it is long enough to reveal an encoder that wraps its lines.
    const bytes = new Uint8Array(200).map((_, i) => i);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('fails a list answer without its list', async () => {
    // A 200 without a list must fail, as an empty result would tell the viewer they hold no
    // tickets. The second answer shows that a ticket with only an id is still read.
    server.answer({ status: 200, body: { data: null } }, { status: 200, body: { data: [{ id: 1 }] } });
    await expect(fetchMyTickets()).rejects.toMatchObject({ message: SOMETHING, offline: false });
    await expect(fetchMyTickets()).resolves.toHaveLength(1);
  });

  it('sends scans in wire form and fails a batch answer without results', async () => {
    server.answer({ status: 200, body: { data: { entered: '5', results: [{ client_id: 'c1', outcome: 'admitted', kind: 'ticket' }] } } });
    // The spaces around the raw text are deliberate: the body below must carry them unchanged, so
    // no trimming happens on this path.
    const scan = { raw: ' QTK1.1.AB.sig ', scannedAt: '2026-12-27T20:00:00.000Z', clientId: 'c1' };
    await expect(postScans('nuit', [scan])).resolves.toEqual({
      entered: 5,
      results: [expect.objectContaining({ clientId: 'c1', outcome: 'admitted', kind: 'ticket', offline: false })],
    });
    expect(server.seen[0]?.body).toEqual({ scans: [{ raw: ' QTK1.1.AB.sig ', scanned_at: '2026-12-27T20:00:00.000Z', client_id: 'c1' }] });

    // The count is readable but the results are missing, so the batch as a whole is a failure; an
    // empty list would hide that no scan was answered.
    server.answer({ status: 200, body: { data: { entered: 5 } } });
    await expect(postScans('nuit', [scan])).rejects.toMatchObject({ message: SOMETHING, offline: false });
  });

  it('gives up on scans after the caller’s time-out, as a failure without network', async () => {
    // The fake clock goes in before the call so that the 50 ms time-out is set on it and runs out
    // only when the test advances time.
    installFakeClock();
    server.answer('hang');
    const sent = postScans('nuit', [], 50);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(sent).rejects.toMatchObject({ offline: true, status: 0 });
    // Time may advance only once the request has arrived; the time-out then hits a call in flight.
    // 60 ms is just past the limit of 50.
    await settleUntil(() => server.seen.length === 1);
    jest.advanceTimersByTime(60);
    await outcome;
    jest.useRealTimers();
    // Lets go of the request that was left hanging, after real timers are back.
    server.release();
  });

  // A 204 has no body, so trying to read a record from it would turn a successful cancellation
  // into a failure.
  it('posts a cancellation without reading an answer', async () => {
    server.answer({ status: 204 });
    await expect(cancelOrder(3)).resolves.toBeUndefined();
    expect(`${server.seen[0]?.method} ${server.seen[0]?.path}`).toBe('POST /ticket-orders/3/cancel');
  });
});

describe('the door list and the ETag layer', () => {
  // Has no invitations on purpose, which must read as an empty list. The key and the ETag of this
  // answer are searched for in the stored text at the end.
  const doorList = {
    data: { event: { id: 7, slug: 'nuit', title: 'Nuit' }, door_key: 'secret-door-key', tickets: [{ code: 'AB', order_id: '3' }], entered: '5' },
  };

  beforeEach(() => platform.keyValue.reset());

  it('never revalidates the door list nor keeps its answer, while the box office is revalidated', async () => {
    installFakeClock();
    // Each answer carries an ETag, so a second request would send If-None-Match if the door list
    // took part in revalidation.
    server.handle(() => ({ status: 200, body: doorList, headers: { ETag: '"door-1"' } }));
    const first = await fetchDoorList('nuit');
    expect(first).toMatchObject({ doorKey: 'secret-door-key', entered: 5, invitations: [], tickets: [{ code: 'AB', orderId: 3, usedAt: null }] });
    await fetchDoorList('nuit');
    expect(server.seen.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);

    server.handle(() => ({ status: 200, body: { data: { status: 'open' } }, headers: { ETag: '"box-1"' } }));
    await fetchBoxOffice('nuit');
    await fetchBoxOffice('nuit');
    // Index 3 is the fourth request: two for the door list, then two for the box office. Only the
    // second of a pair can know an ETag.
    expect(server.seen[3]?.headers['if-none-match']).toBe('"box-1"');

    // Moves the clock on and lets pending work finish before the storage is read, so the
    // remembered ETags have been written by then.
    jest.advanceTimersByTime(2500);
    await settle();
    jest.useRealTimers();
    // With nothing stored this is '', and the first check below fails. The two negative checks
    // therefore cannot pass merely because no write took place.
    const stored = platform.keyValue.data.get(ETAG_STORAGE_KEY) ?? '';
    expect(stored).toContain('box-1');
    expect(stored).not.toContain('secret-door-key');
    expect(stored).not.toContain('door-1');
  });
});
