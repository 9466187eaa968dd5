/**
 * The door on the development service: the door list of a celebration (its key, tickets and invitation
 * passes, for the phones that decide without network) and the scans the door phones send, for the
 * organiser and the helpers only. Scans are decided one by one in the order they arrive, so the first
 * entrance wins; a text this service never issued reads "unknown"; a scan sent again under the same
 * client id gets the answer it got the first time; every scan is kept.
 */
import { createHmac, timingSafeEqual } from 'crypto';

import type { Account, DevState, EventRecord } from '../data';
import { clientKey, type InvitationRecord, type ScanDecision, type ScanRecord } from '../doorData';
import { type ApiReply, type ApiRequest, failure, invalid, notFound, ok, record, type Router } from '../router';
import { type BoxOfficeRecord, expireHolds, holdsPlaces, type OrderRecord, type TicketRecord } from '../ticketData';
import { visibleEvent } from './media';

const GONE = 'Cette célébration n’existe plus.';
const STAFF_ONLY = 'Seuls l’organisateur et ses aides tiennent la porte.';
/** The most scans one request may carry: a door that stayed offline all night sends them in one go. */
export const MAX_SCANS = 20000;

const SIGNED = /^QTK1\.(\d{1,12})\.([0-9A-Z]{10})\.([0-9a-f]{16})$/;
const PASS_LINK = /[?&]i=([0-9a-f]{32,48})(?:[&#]|$)/;
const TOKEN = /^[0-9a-f]{32,48}$/;
const CROCKFORD = /^[0-9A-HJKMNP-TV-Z]{10}$/;

type Read =
  | { kind: 'signed'; eventId: number; code: string; signature: string }
  | { kind: 'typed'; code: string }
  | { kind: 'invitation'; token: string }
  | { kind: 'unknown' };

function readText(raw: string): Read {
  const text = raw.trim();
  const signed = SIGNED.exec(text);
  if (signed) return { kind: 'signed', eventId: Number(signed[1]), code: signed[2]!, signature: signed[3]! };
  const link = PASS_LINK.exec(text);
  if (link) return { kind: 'invitation', token: link[1]! };
  if (TOKEN.test(text)) return { kind: 'invitation', token: text };
  const code = text.replace(/[\s.-]+/g, '').toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
  if (CROCKFORD.test(code)) return { kind: 'typed', code };
  return { kind: 'unknown' };
}

function signatureRight(doorKey: string, eventId: number, code: string, signature: string): boolean {
  const expected = Buffer.from(createHmac('sha256', doorKey).update(`${eventId}.${code}`, 'utf8').digest('hex').slice(0, 16));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** What a ticket is at the door: "pending" and "void" stop it, anything else lets it in. */
function doorStatus(order: OrderRecord, now: number): string {
  if (order.status === 'validated') return 'valid';
  if (order.status === 'pending' && holdsPlaces(order, now)) return 'pending';
  return 'void';
}

function staffOf(state: DevState, event: EventRecord, account: Account): boolean {
  if (event.organiserId === account.id) return true;
  return state.tickets.boxOffices.get(event.id)?.helpers.has(account.id) ?? false;
}

/** The event of the door, or the failure that keeps the caller out. */
function doorEvent(request: ApiRequest): EventRecord | ApiReply {
  const event = visibleEvent(request);
  if (!event) return notFound(GONE);
  if (!staffOf(request.state, event, request.account as Account)) return failure(403, STAFF_ONLY, 'door.staff_only');
  return event;
}

const isReply = (value: EventRecord | ApiReply): value is ApiReply => !('slug' in value);

type DoorTicket = { ticket: TicketRecord; order: OrderRecord };

function ticketsOf(state: DevState, eventId: number): DoorTicket[] {
  return state.tickets.orders
    .filter((o) => o.eventId === eventId)
    .flatMap((order) => order.tickets.map((ticket) => ({ ticket, order })));
}

const holderOf = (state: DevState, order: OrderRecord) => state.people.get(order.buyerId)?.name ?? '';
const typeOf = (box: BoxOfficeRecord | undefined, order: OrderRecord) => box?.types.find((t) => t.id === order.typeId)?.name ?? '';

function enteredOf(state: DevState, eventId: number): number {
  return state.tickets.boxOffices.get(eventId)?.entered ?? state.door.entered.get(eventId) ?? 0;
}

function countEntrance(state: DevState, eventId: number): void {
  const box = state.tickets.boxOffices.get(eventId);
  if (box) box.entered += 1;
  else state.door.entered.set(eventId, (state.door.entered.get(eventId) ?? 0) + 1);
}

function doorList(request: ApiRequest): ApiReply {
  const event = doorEvent(request);
  if (isReply(event)) return event;
  const { state } = request;
  const now = Date.now();
  expireHolds(state.tickets, now);
  const box = state.tickets.boxOffices.get(event.id);
  const tickets = ticketsOf(state, event.id);
  const invitations = state.door.invitations.filter((i) => i.eventId === event.id);
  const sold = box ? box.types.reduce((sum, t) => sum + t.soldBefore, 0) : 0;
  const validated = tickets.filter(({ order }) => order.status === 'validated').length;
  return ok({
    event: { id: event.id, slug: event.slug, title: event.title },
    door_key: box?.doorKey ?? '',
    generated_at: new Date(now).toISOString(),
    tickets: tickets.map(({ ticket, order }) => ({
      code: ticket.code,
      holder: holderOf(state, order),
      type: typeOf(box, order),
      status: doorStatus(order, now),
      order_id: order.id,
      used_at: ticket.usedAt,
      used_by: ticket.usedBy,
    })),
    invitations: invitations.map((i) => ({ token: i.token, name: i.name, used_at: i.usedAt, used_by: i.usedBy })),
    entered: enteredOf(state, event.id),
    expected: sold + validated + invitations.length,
  });
}

const blank = (kind: ScanDecision['kind'], outcome: ScanDecision['outcome']): ScanDecision => ({
  outcome,
  kind,
  holder: null,
  type: null,
  at: null,
  by: null,
  orderId: null,
  code: null,
});

/** The instant of an entrance: when the door saw it, unless that is no instant or lies ahead. */
function entranceAt(scannedAt: string, now: number): string {
  const at = Date.parse(scannedAt);
  return Number.isFinite(at) && at <= now ? new Date(at).toISOString() : new Date(now).toISOString();
}

function decide(state: DevState, event: EventRecord, raw: string, scannedAt: string, by: string, now: number): ScanDecision {
  const read = readText(raw);
  if (read.kind === 'unknown') return blank('unknown', 'unknown');
  if (read.kind === 'invitation') {
    const invitation: InvitationRecord | undefined = state.door.invitations.find(
      (i) => i.eventId === event.id && i.token === read.token,
    );
    if (!invitation) return blank('invitation', 'unknown');
    const shown = { ...blank('invitation', 'admitted'), holder: invitation.name, type: 'Invitation' };
    if (invitation.usedAt) return { ...shown, outcome: 'already_used', at: invitation.usedAt, by: invitation.usedBy };
    invitation.usedAt = entranceAt(scannedAt, now);
    invitation.usedBy = by;
    countEntrance(state, event.id);
    return { ...shown, at: invitation.usedAt };
  }
  const box = state.tickets.boxOffices.get(event.id);
  if (read.kind === 'signed') {
    if (read.eventId !== event.id) return blank('ticket', 'other_event');
    if (!box || !signatureRight(box.doorKey, read.eventId, read.code, read.signature)) return blank('ticket', 'unknown');
  }
  const found = ticketsOf(state, event.id).find(({ ticket }) => ticket.code === read.code);
  if (!found) return blank('ticket', 'unknown');
  const { ticket, order } = found;
  const shown = {
    ...blank('ticket', 'admitted'),
    holder: holderOf(state, order),
    type: typeOf(box, order),
    orderId: order.id,
    code: ticket.code,
  };
  const status = doorStatus(order, now);
  if (status === 'pending' || status === 'void') return { ...shown, outcome: status };
  if (ticket.usedAt) return { ...shown, outcome: 'already_used', at: ticket.usedAt, by: ticket.usedBy };
  ticket.usedAt = entranceAt(scannedAt, now);
  ticket.usedBy = by;
  countEntrance(state, event.id);
  return { ...shown, at: ticket.usedAt };
}

const decisionJson = (clientId: string, d: ScanDecision) => ({
  client_id: clientId,
  outcome: d.outcome,
  kind: d.kind,
  holder: d.holder,
  type: d.type,
  at: d.at,
  by: d.by,
  order_id: d.orderId,
  code: d.code,
});

type Incoming = { raw: string; scannedAt: string; clientId: string };

function readScans(body: unknown): Incoming[] | ApiReply {
  const scans = record(body).scans;
  if (!Array.isArray(scans) || scans.length === 0) return invalid('scans', 'Aucun scan à envoyer.');
  if (scans.length > MAX_SCANS) return invalid('scans', `Envoie au plus ${MAX_SCANS} scans à la fois.`);
  const read: Incoming[] = [];
  for (const scan of scans) {
    const { raw, scanned_at: scannedAt, client_id: clientId } = record(scan);
    if (typeof raw !== 'string' || raw.length > 2000) return invalid('scans', 'Un scan n’a pas de texte lisible.');
    if (typeof clientId !== 'string' || clientId.length === 0 || clientId.length > 64) {
      return invalid('scans', 'Un scan n’a pas d’identifiant.');
    }
    read.push({ raw, scannedAt: typeof scannedAt === 'string' ? scannedAt : '', clientId });
  }
  return read;
}

function scan(request: ApiRequest): ApiReply {
  const event = doorEvent(request);
  if (isReply(event)) return event;
  const scans = readScans(request.body);
  if (!Array.isArray(scans)) return scans;
  const { state } = request;
  const account = request.account as Account;
  const by = account.name ?? 'Équipe de la porte';
  const now = Date.now();
  expireHolds(state.tickets, now);
  const results = scans.map(({ raw, scannedAt, clientId }) => {
    const key = clientKey(event.id, clientId);
    const earlier = state.door.byClient.get(key);
    if (earlier) return decisionJson(clientId, earlier.decision);
    const kept: ScanRecord = {
      eventId: event.id,
      clientId,
      raw,
      scannedAt,
      accountId: account.id,
      receivedAt: new Date(now).toISOString(),
      decision: decide(state, event, raw, scannedAt, by, now),
    };
    state.door.scans.push(kept);
    state.door.byClient.set(key, kept);
    return decisionJson(clientId, kept.decision);
  });
  return ok({ entered: enteredOf(state, event.id), results });
}

export function registerDoor(router: Router): void {
  router.get('/events/:slug/door', 'account', doorList);
  router.post('/events/:slug/door/scans', 'account', scan);
}
