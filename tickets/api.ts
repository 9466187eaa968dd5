/**
 * The one client of the ticketing service: the records of ticketing (orders, box offices and their
 * ticket types, the door list, scan results), one mapper each, and one operation per endpoint. Every
 * operation sends one request through the shared REST client and returns a record or throws the one
 * `ApiFailure`; nothing here keeps state between calls.
 *
 * Fields are read by five rules (`txt`, `optText`, `number`, `optNumber`, `flag`), the same for every
 * record, so an odd value from the service reads the same wherever it appears.
 */
import { api } from '@/core/api/client';
import { apiPath } from '@/core/api/path';
import { bytesToBase64 } from '@/core/api/bytes';
import { toFailure } from '@/core/api/failure';
import { isRecord, recordOr, type Json } from '@/core/api/read';
import { request, send } from '@/core/api/request';
import { appendFormFile } from '@/core/platform/formFile';
import { track } from '@/core/telemetry/analytics';

// ---- The five conversion rules -------------------------------------------------------------------

/** A string unchanged; absent or null: ""; anything else its text form. */
export function txt(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return String(value);
}

/** A non-empty string, else null. */
export function optText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A number unchanged; anything else converted as its text is, 0 when that gives no number. */
export function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const read = Number(txt(value));
  return Number.isFinite(read) ? read : 0;
}

/** Absent or null: null; anything else as `number`. */
export function optNumber(value: unknown): number | null {
  return value === undefined || value === null ? null : number(value);
}

/** Truthy: true, a non-zero number, a non-empty string. */
export const flag = (value: unknown): boolean => Boolean(value);

/** A list inside a record: absent or not a list gives an empty one. */
const listIn = <T>(value: unknown, read: (item: Json) => T): T[] =>
  Array.isArray(value) ? value.map((item) => read(recordOr(item))) : [];

/** The payload of a list answer: missing, it is a malformed answer. */
function needListIn<T>(value: unknown, read: (item: Json) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`The answer holds no ${what}`);
  return value.map((item) => read(recordOr(item)));
}

/** The `data` payload of an answer, which must be an object. */
function payloadOf(body: unknown, what: string): Json {
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) throw new TypeError(`The answer holds no ${what}`);
  return data;
}

// ---- Records -------------------------------------------------------------------------------------

export type OrderStatus = 'validated' | 'pending' | 'rejected' | 'expired' | 'cancelled' | (string & {});

export type Ticket = {
  code: string;
  /** The code as written under the QR code. */
  display: string;
  /** The content of the QR code: the signed entry credential. */
  payload: string;
};

export type OrderEvent = {
  id: number;
  slug: string;
  title: string;
  /** Empty when the service sent none. */
  startsAt: string;
  venue: string | null;
  typeKey: string;
  typeName: string;
  monogram: string;
  palette: [string, string];
  coverMediaId: number | null;
};

export type TicketOrder = {
  id: number;
  status: OrderStatus;
  statusLabel: string;
  declared: boolean;
  quantity: number;
  unitPrice: number;
  amount: number;
  amountLabel: string;
  reference: string | null;
  hasReceipt: boolean;
  holdUntil: string | null;
  declaredAt: string | null;
  decidedAt: string | null;
  rejectionReason: string | null;
  createdAt: string | null;
  type: { id: number; name: string };
  buyer: { id: number; name: string } | null;
  tickets: Ticket[];
  event: OrderEvent | null;
};

export type TicketType = {
  id: number;
  name: string;
  price: number;
  priceLabel: string;
  remaining: number;
  soldOut: boolean;
  onSale: boolean;
  salesEndAt: string | null;
  /** At least 1. */
  maxPerOrder: number;
  quota: number | null;
  taken: number | null;
  limitPerOrder: number | null;
};

export type PaymentMethod = { operator: string; number: string; holder: string };

export type FeeAccount = { id: number; operator: string; number: string; holder: string };

export type BoxOfficeViewer = {
  isOrganiser: boolean;
  isHelper: boolean;
  isStaff: boolean;
  /** Declared orders waiting for a decision. */
  awaitingDecision: number;
  /** The viewer's tickets for this celebration. */
  tickets: number;
  /** The viewer's order still waiting for payment or validation. */
  pendingOrder: TicketOrder | null;
};

export type BoxOfficeFigures = {
  sold: number;
  pending: number;
  entered: number;
  expected: number;
  validatedAmount: number;
};

export type PublicationFee = {
  required: boolean;
  amount: number;
  amountLabel: string;
  accounts: FeeAccount[];
  /** A declared fee payment under review. */
  pending: { id: number; reference: string; statusLabel: string; amountLabel: string } | null;
  /** A refused fee payment and why. */
  rejected: { id: number; reference: string; reason: string | null } | null;
};

export type BoxOfficeStatus = 'off' | 'awaiting_fee' | 'open' | (string & {});

export type BoxOffice = {
  status: BoxOfficeStatus;
  salesOpen: boolean;
  eventPublic: boolean;
  types: TicketType[];
  paymentMethods: PaymentMethod[];
  viewer: BoxOfficeViewer;
  figures: BoxOfficeFigures | null;
  fee: PublicationFee | null;
};

/** One of the organiser's helpers, as the service sends it; callers read `id` and `name`. */
export type TicketHelper = { id: number; name: string } & Record<string, unknown>;

export type TicketTypeInput = {
  /** Absent or null for a new type. */
  id?: number | null;
  name: string;
  price: number;
  quota: number;
  maxPerOrder: number | null;
  salesEndAt: string | null;
};

export type BoxOfficeInput = { enabled: boolean; types: TicketTypeInput[]; paymentMethods: PaymentMethod[] };

export type DoorTicket = {
  code: string;
  holder: string;
  type: string;
  /** "pending" and "void" mean something at the door; anything else is a valid ticket. */
  status: string;
  orderId: number;
  usedAt: string | null;
  usedBy: string | null;
};

export type DoorInvitation = { token: string; name: string; usedAt: string | null; usedBy: string | null };

export type DoorList = {
  event: { id: number; slug: string; title: string };
  /** The key of the offline signature test: never shown, logged or sent anywhere. */
  doorKey: string;
  generatedAt: string;
  tickets: DoorTicket[];
  invitations: DoorInvitation[];
  entered: number;
  expected: number;
};

export type QueuedScan = { raw: string; scannedAt: string; clientId: string };

export type ScanOutcome =
  | 'admitted'
  | 'already_used'
  | 'unknown'
  | 'other_event'
  | 'void'
  | 'pending'
  | 'unverified'
  | (string & {});

export type ScanResult = {
  clientId: string | null;
  outcome: ScanOutcome;
  kind: 'ticket' | 'invitation' | 'unknown' | (string & {});
  holder: string | null;
  type: string | null;
  at: string | null;
  by: string | null;
  orderId: number | null;
  code: string | null;
  /** False for the service's decisions, true for the ones made on the phone. */
  offline: boolean;
};

export type ScanBatchResult = { entered: number; results: ScanResult[] };

// ---- Mappers -------------------------------------------------------------------------------------

const DEFAULT_PALETTE: [string, string] = ['#6C3DF4', '#B9A2F7'];

function toOrderEvent(raw: unknown): OrderEvent | null {
  if (!isRecord(raw)) return null;
  const palette = Array.isArray(raw.monogram_palette) ? raw.monogram_palette : [];
  const colour = (at: 0 | 1) => {
    const value: unknown = palette[at];
    return value === undefined || value === null ? DEFAULT_PALETTE[at] : txt(value);
  };
  const kind = recordOr(raw.type);
  return {
    id: number(raw.id),
    slug: txt(raw.slug),
    title: txt(raw.title),
    startsAt: txt(raw.starts_at),
    venue: optText(raw.venue),
    typeKey: txt(kind.key),
    typeName: txt(kind.name),
    monogram: txt(raw.monogram),
    palette: [colour(0), colour(1)],
    coverMediaId: typeof raw.cover_media_id === 'number' ? raw.cover_media_id : null,
  };
}

export function toOrder(raw: unknown): TicketOrder {
  const order = recordOr(raw);
  const type = recordOr(order.type);
  const buyer = isRecord(order.buyer) ? order.buyer : null;
  return {
    id: number(order.id),
    status: txt(order.status),
    statusLabel: txt(order.status_label),
    declared: flag(order.declared),
    quantity: number(order.quantity),
    unitPrice: number(order.unit_price),
    amount: number(order.amount),
    amountLabel: txt(order.amount_label),
    reference: optText(order.reference),
    hasReceipt: flag(order.has_receipt),
    holdUntil: optText(order.hold_until),
    declaredAt: optText(order.declared_at),
    decidedAt: optText(order.decided_at),
    rejectionReason: optText(order.rejection_reason),
    createdAt: optText(order.created_at),
    type: { id: number(type.id), name: txt(type.name) },
    buyer: buyer ? { id: number(buyer.id), name: txt(buyer.name) } : null,
    tickets: listIn(order.tickets, (t) => ({ code: txt(t.code), display: txt(t.display), payload: txt(t.payload) })),
    event: toOrderEvent(order.event),
  };
}

export function toTicketType(raw: unknown): TicketType {
  const type = recordOr(raw);
  return {
    id: number(type.id),
    name: txt(type.name),
    price: number(type.price),
    priceLabel: txt(type.price_label),
    remaining: number(type.remaining),
    soldOut: flag(type.sold_out),
    onSale: flag(type.on_sale),
    salesEndAt: optText(type.sales_end_at),
    maxPerOrder: Math.max(1, number(type.max_per_order)),
    quota: optNumber(type.quota),
    taken: optNumber(type.taken),
    limitPerOrder: optNumber(type.limit_per_order),
  };
}

const toPaymentMethod = (method: Json): PaymentMethod => ({
  operator: txt(method.operator) || 'other',
  number: txt(method.number),
  holder: txt(method.holder),
});

const toFeeAccount = (account: Json): FeeAccount => ({
  id: number(account.id),
  operator: txt(account.operator),
  number: txt(account.number),
  holder: txt(account.holder),
});

function toFee(raw: unknown): PublicationFee | null {
  if (!isRecord(raw)) return null;
  const pending = isRecord(raw.pending) ? raw.pending : null;
  const rejected = isRecord(raw.rejected) ? raw.rejected : null;
  return {
    required: flag(raw.required),
    amount: number(raw.amount),
    amountLabel: txt(raw.amount_label),
    accounts: listIn(raw.accounts, toFeeAccount),
    pending: pending
      ? {
          id: number(pending.id),
          reference: txt(pending.reference),
          statusLabel: txt(pending.status_label),
          amountLabel: txt(pending.amount_label),
        }
      : null,
    rejected: rejected
      ? { id: number(rejected.id), reference: txt(rejected.reference), reason: optText(rejected.reason) }
      : null,
  };
}

function toFigures(raw: unknown): BoxOfficeFigures | null {
  if (!isRecord(raw)) return null;
  return {
    sold: number(raw.sold),
    pending: number(raw.pending),
    entered: number(raw.entered),
    expected: number(raw.expected),
    validatedAmount: number(raw.validated_amount),
  };
}

export function toBoxOffice(raw: unknown): BoxOffice {
  const box = recordOr(raw);
  const viewer = recordOr(box.viewer);
  return {
    status: txt(box.status) || 'off',
    salesOpen: flag(box.sales_open),
    eventPublic: flag(box.event_public),
    types: listIn(box.types, toTicketType),
    paymentMethods: listIn(box.payment_methods, toPaymentMethod),
    viewer: {
      isOrganiser: flag(viewer.is_organiser),
      isHelper: flag(viewer.is_helper),
      isStaff: flag(viewer.is_staff),
      awaitingDecision: number(viewer.awaiting_decision),
      tickets: number(viewer.tickets),
      pendingOrder: isRecord(viewer.pending_order) ? toOrder(viewer.pending_order) : null,
    },
    figures: toFigures(box.figures),
    fee: toFee(box.fee),
  };
}

function toDoorList(raw: Json): DoorList {
  const event = recordOr(raw.event);
  return {
    event: { id: number(event.id), slug: txt(event.slug), title: txt(event.title) },
    doorKey: txt(raw.door_key),
    generatedAt: txt(raw.generated_at),
    tickets: listIn(raw.tickets, (t) => ({
      code: txt(t.code),
      holder: txt(t.holder),
      type: txt(t.type),
      status: txt(t.status),
      orderId: number(t.order_id),
      usedAt: optText(t.used_at),
      usedBy: optText(t.used_by),
    })),
    invitations: listIn(raw.invitations, (i) => ({
      token: txt(i.token),
      name: txt(i.name),
      usedAt: optText(i.used_at),
      usedBy: optText(i.used_by),
    })),
    entered: number(raw.entered),
    expected: number(raw.expected),
  };
}

export function toScanResult(raw: unknown): ScanResult {
  const result = recordOr(raw);
  return {
    clientId: optText(result.client_id),
    outcome: txt(result.outcome),
    kind: txt(result.kind) || 'unknown',
    holder: optText(result.holder),
    type: optText(result.type),
    at: optText(result.at),
    by: optText(result.by),
    orderId: optNumber(result.order_id),
    code: optText(result.code),
    offline: false,
  };
}

function toHelper(raw: Json): TicketHelper {
  return { ...raw, id: number(raw.id), name: txt(raw.name) };
}

// ---- Receipts ------------------------------------------------------------------------------------

const RECEIPT_TYPE = 'image/jpeg';

/**
 * Adds the receipt photo after the form's text parts. A local file goes by reference; a "blob:" or
 * "data:" URL (the web build) is read into memory first and keeps the type of what was read.
 */
export async function appendReceipt(form: FormData, receiptUri: string | null | undefined): Promise<void> {
  if (!receiptUri) return;
  const name = `capture-${Date.now()}.jpg`;
  if (/^(blob|data):/i.test(receiptUri)) {
    const read = await (await fetch(receiptUri)).blob();
    const blob = read.type ? read : new Blob([read], { type: RECEIPT_TYPE });
    form.append('receipt', blob, name);
    return;
  }
  await appendFormFile(form, 'receipt', { uri: receiptUri, name, type: RECEIPT_TYPE });
}

const MULTIPART = { 'Content-Type': 'multipart/form-data' };
const DECLARATION_TIMEOUT_MS = 60000;

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('The receipt answer holds no bytes');
}

/** RFC 4648 Base64, padded with "=", no line breaks. */
export const toBase64 = (bytes: Uint8Array): string => bytesToBase64(bytes);

// ---- Operations ----------------------------------------------------------------------------------

const boxOfficeOf = (body: unknown) => toBoxOffice(payloadOf(body, 'box office'));
const orderOf = (body: unknown) => toOrder(payloadOf(body, 'ticket order'));
const ordersOf = (body: unknown) => needListIn(isRecord(body) ? body.data : undefined, toOrder, 'ticket orders');

export function fetchBoxOffice(slug: string): Promise<BoxOffice> {
  return request(() => api.get(apiPath`/events/${slug}/tickets`), boxOfficeOf);
}

export function saveBoxOffice(slug: string, input: BoxOfficeInput): Promise<BoxOffice> {
  const body = {
    enabled: input.enabled,
    types: input.types.map((type) => ({
      id: type.id ?? null,
      name: type.name,
      price: type.price,
      quota: type.quota,
      sales_end_at: type.salesEndAt ?? null,
      max_per_order: type.maxPerOrder ?? null,
    })),
    payment_methods: input.paymentMethods.map((m) => ({ operator: m.operator, number: m.number, holder: m.holder })),
  };
  return request(() => api.put(apiPath`/events/${slug}/tickets`, body), boxOfficeOf);
}

export async function placeOrder(slug: string, ticketTypeId: number, quantity: number): Promise<TicketOrder> {
  const order = await request(
    () => api.post(apiPath`/events/${slug}/tickets/orders`, { ticket_type_id: ticketTypeId, quantity }),
    orderOf,
  );
  track('ticket_order', { v: quantity });
  return order;
}

export function declareOrderPayment(orderId: number, reference: string, receiptUri: string | null): Promise<TicketOrder> {
  return request(async () => {
    const form = new FormData();
    form.append('reference', reference);
    await appendReceipt(form, receiptUri);
    return api.post(apiPath`/ticket-orders/${orderId}/declaration`, form, {
      headers: MULTIPART,
      timeout: DECLARATION_TIMEOUT_MS,
    });
  }, orderOf);
}

export function cancelOrder(orderId: number): Promise<void> {
  return send(() => api.post(apiPath`/ticket-orders/${orderId}/cancel`));
}

export function validateOrder(orderId: number): Promise<TicketOrder> {
  return request(() => api.post(apiPath`/ticket-orders/${orderId}/validate`), orderOf);
}

export function rejectOrder(orderId: number, reason: string): Promise<TicketOrder> {
  return request(() => api.post(apiPath`/ticket-orders/${orderId}/reject`, { reason }), orderOf);
}

export function fetchOrdersToValidate(slug: string): Promise<TicketOrder[]> {
  return request(() => api.get(apiPath`/events/${slug}/tickets/orders`), ordersOf);
}

export function fetchMyTickets(): Promise<TicketOrder[]> {
  return request(() => api.get('/me/tickets'), ordersOf);
}

/** The order's receipt photo as a data URL: "data:" + its type as sent + ";base64," + its bytes. */
export async function fetchOrderReceipt(orderId: number): Promise<string> {
  try {
    const answer = await api.get(apiPath`/ticket-orders/${orderId}/receipt`, { responseType: 'arraybuffer' });
    const sentType: unknown = answer.headers?.['content-type'];
    const type = typeof sentType === 'string' && sentType !== '' ? sentType : RECEIPT_TYPE;
    return `data:${type};base64,${toBase64(bytesOf(answer.data))}`;
  } catch (error) {
    throw toFailure(error);
  }
}

export function fetchHelpers(slug: string): Promise<TicketHelper[]> {
  return request(
    () => api.get(apiPath`/events/${slug}/tickets/helpers`),
    (body) => needListIn(isRecord(body) ? body.data : undefined, toHelper, 'helpers'),
  );
}

export function addHelper(slug: string, phone: string): Promise<TicketHelper> {
  return request(
    () => api.post(apiPath`/events/${slug}/tickets/helpers`, { phone }),
    (body) => toHelper(payloadOf(body, 'helper')),
  );
}

export function removeHelper(slug: string, helperId: number): Promise<void> {
  return send(() => api.delete(apiPath`/events/${slug}/tickets/helpers/${helperId}`));
}

export function declarePublicationFee(
  slug: string,
  accountId: number,
  reference: string,
  receiptUri: string | null,
): Promise<BoxOffice> {
  return request(async () => {
    const form = new FormData();
    form.append('account_id', String(accountId));
    form.append('reference', reference);
    await appendReceipt(form, receiptUri);
    return api.post(apiPath`/events/${slug}/tickets/publication-fee`, form, {
      headers: MULTIPART,
      timeout: DECLARATION_TIMEOUT_MS,
    });
  }, boxOfficeOf);
}

/** The door list carries the door key: it skips the ETag layer, so no copy of it is kept there. */
export function fetchDoorList(slug: string): Promise<DoorList> {
  return request(
    () => api.get(apiPath`/events/${slug}/door`, { timeout: 20000, etags: false }),
    (body) => toDoorList(payloadOf(body, 'door list')),
  );
}

export function postScans(slug: string, scans: QueuedScan[], timeoutMs = 6000): Promise<ScanBatchResult> {
  const wire = scans.map((scan) => ({ raw: scan.raw, scanned_at: scan.scannedAt, client_id: scan.clientId }));
  return request(
    () => api.post(apiPath`/events/${slug}/door/scans`, { scans: wire }, { timeout: timeoutMs }),
    (body) => {
      const data = payloadOf(body, 'scan results');
      return { entered: number(data.entered), results: needListIn(data.results, toScanResult, 'scan results') };
    },
  );
}
