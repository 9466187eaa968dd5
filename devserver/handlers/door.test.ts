import { createHmac } from 'crypto';

import { DEFAULT_DEMO_TOKEN } from '../data';
import { newToken, tokenHash } from '../secrets';
import { type DevServer, startDevServer } from '../server';
import { callDev } from '../testing';
import { credentialOf, displayOf } from '../ticketData';

const NOW = new Date('2025-06-14T12:00:00Z');
const DEMO = 7;

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, now: NOW, makeVideos: false });
});
afterEach(() => server.close());

const auth = (token = DEFAULT_DEMO_TOKEN) => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });

/** The demo's public wedding: it sells, with declared orders waiting. */
function wedding() {
  const event = server.state.events.find((e) => e.organiserId === DEMO && e.visibility === 'public' && e.typeKey === 'wedding')!;
  const box = server.state.tickets.boxOffices.get(event.id)!;
  const orders = server.state.tickets.orders.filter((o) => o.eventId === event.id);
  return { event, box, orders };
}

/** Validates the wedding's first order by hand and gives its first ticket's code and credential. */
function validTicket() {
  const { event, box, orders } = wedding();
  const order = orders[0]!;
  order.status = 'validated';
  const code = order.tickets[0]!.code;
  return { event, box, order, code, payload: credentialOf(box.doorKey, event.id, code) };
}

const scans = (slug: string, list: { raw: string; client_id: string; scanned_at?: string }[], token?: string) =>
  callDev(server, `/api/v1/events/${slug}/door/scans`, {
    method: 'POST',
    headers: auth(token),
    body: { scans: list.map((s) => ({ scanned_at: '2025-06-14T11:30:00.000Z', ...s })) },
  });

describe('the door of the development service', () => {
  it('gives the door list with its key to the organiser only', async () => {
    const { event, box, code } = validTicket();
    const list = await callDev(server, `/api/v1/events/${event.slug}/door`, { headers: auth() });
    expect(list.status).toBe(200);
    const data = list.json.data;
    expect(data.event).toEqual({ id: event.id, slug: event.slug, title: event.title });
    expect(data.door_key).toBe(box.doorKey);
    expect(data.tickets.find((t: any) => t.code === code)).toMatchObject({ status: 'valid', used_at: null, type: 'Soirée dansante' });
    expect(data.tickets.filter((t: any) => t.status === 'pending').length).toBeGreaterThan(0);
    expect(data.invitations).toHaveLength(3);
    expect(data.expected).toBeGreaterThan(data.tickets.length);

    expect((await callDev(server, `/api/v1/events/${event.slug}/door`)).status).toBe(401);
    const other = server.state.accounts.find((a) => a.id !== DEMO)!;
    const token = newToken();
    server.state.devices.push({ id: 900, accountId: other.id, tokenHash: tokenHash(token), name: null, platform: 'android', installId: null, createdAt: '2025-06-14T11:00:00Z', lastSeenAt: null });
    expect((await callDev(server, `/api/v1/events/${event.slug}/door`, { headers: auth(token) })).status).toBe(403);
    expect((await scans(event.slug, [{ raw: code, client_id: 'x-1' }], token)).status).toBe(403);
    box.helpers.add(other.id);
    expect((await callDev(server, `/api/v1/events/${event.slug}/door`, { headers: auth(token) })).status).toBe(200);
  });

  it('decides each scan in order: the first entrance wins, a repeated client id gets its first answer', async () => {
    const { event, box, code, payload, order } = validTicket();
    const invitation = server.state.door.invitations.find((i) => i.eventId === event.id)!;
    const entered = box.entered;
    const answer = await scans(event.slug, [
      { raw: ` ${payload} `, client_id: 'a-1' },
      { raw: displayOf(code).toLowerCase(), client_id: 'b-1' },
      { raw: `https://quivelle.ml/pass?i=${invitation.token}#x`, client_id: 'a-2' },
      { raw: 'bonjour', client_id: 'a-3' },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.json.data.entered).toBe(entered + 2);
    expect(answer.json.data.results.map((r: any) => [r.client_id, r.outcome, r.kind])).toEqual([
      ['a-1', 'admitted', 'ticket'],
      ['b-1', 'already_used', 'ticket'],
      ['a-2', 'admitted', 'invitation'],
      ['a-3', 'unknown', 'unknown'],
    ]);
    expect(answer.json.data.results[1]).toMatchObject({ at: '2025-06-14T11:30:00.000Z', by: expect.any(String), order_id: order.id, code });

    // The same scan sent again (its answer was lost) reads as it did; a new scan of it is a double.
    const again = await scans(event.slug, [{ raw: payload, client_id: 'a-1' }, { raw: payload, client_id: 'c-1' }]);
    expect(again.json.data.results.map((r: any) => r.outcome)).toEqual(['admitted', 'already_used']);
    expect(again.json.data.entered).toBe(entered + 2);
    expect(server.state.door.scans).toHaveLength(5);

    const list = await callDev(server, `/api/v1/events/${event.slug}/door`, { headers: auth() });
    expect(list.json.data.tickets.find((t: any) => t.code === code).used_at).toBe('2025-06-14T11:30:00.000Z');
    expect(list.json.data.entered).toBe(entered + 2);
  });

  it('reads what it never issued as unknown, a pending order as pending, another celebration as other_event', async () => {
    const { event, box, orders } = wedding();
    const pending = orders.find((o) => o.status === 'pending')!;
    const code = pending.tickets[0]!.code;
    const forged = `QTK1.${event.id}.${code}.${createHmac('sha256', 'autre clé').update(`${event.id}.${code}`).digest('hex').slice(0, 16)}`;
    const answer = await scans(event.slug, [
      { raw: credentialOf(box.doorKey, event.id, code), client_id: 'p-1' },
      { raw: forged, client_id: 'p-2' },
      { raw: credentialOf(box.doorKey, event.id + 1, code), client_id: 'p-3' },
      { raw: credentialOf(box.doorKey, event.id, '0000000000'), client_id: 'p-4' },
      { raw: '0123456789abcdef0123456789abcdef', client_id: 'p-5' },
      { raw: credentialOf(box.doorKey, event.id, code).toUpperCase(), client_id: 'p-6' },
    ]);
    expect(answer.json.data.results.map((r: any) => r.outcome)).toEqual(['pending', 'unknown', 'other_event', 'unknown', 'unknown', 'unknown']);
    expect(answer.json.data.results[0]).toMatchObject({ order_id: pending.id, code });
  });

  it('takes thousands of scans in one batch and refuses batches it cannot read', async () => {
    const { event } = validTicket();
    const many = Array.from({ length: 5000 }, (_, i) => ({ raw: `texte ${i}`, client_id: `m-${i}` }));
    const answer = await scans(event.slug, many);
    expect(answer.status).toBe(200);
    expect(answer.json.data.results).toHaveLength(5000);
    expect(server.state.door.scans).toHaveLength(5000);
    for (const body of [{}, { scans: [] }, { scans: [{ raw: 'x' }] }, { scans: [{ raw: 3, client_id: 'a' }] }]) {
      const refused = await callDev(server, `/api/v1/events/${event.slug}/door/scans`, { method: 'POST', headers: auth(), body });
      expect(refused.status).toBe(422);
    }
  });
});
