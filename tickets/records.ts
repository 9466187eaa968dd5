/**
 * The records of ticketing (orders, box offices and their ticket types, helpers, the door list, scan
 * results) and their readers from the wire: one mapper a record, and one reader an answer, which the
 * requests of the box office, the orders, the receipts and the door hand to the shared REST client.
 * Nothing here sends anything.
 *
 * Fields are read by five rules (`txt`, `optText`, `number`, `optNumber`, `flag`), the same for every
 * record, so an odd value from the service reads the same wherever it appears.
 */
import { isRecord, recordOr, type Json } from '@/core/api/read';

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

// ---- Answers -------------------------------------------------------------------------------------

export const boxOfficeOf = (body: unknown) => toBoxOffice(payloadOf(body, 'box office'));
export const orderOf = (body: unknown) => toOrder(payloadOf(body, 'ticket order'));
export const ordersOf = (body: unknown) => needListIn(isRecord(body) ? body.data : undefined, toOrder, 'ticket orders');
export const helperOf = (body: unknown) => toHelper(payloadOf(body, 'helper'));
export const helpersOf = (body: unknown) => needListIn(isRecord(body) ? body.data : undefined, toHelper, 'helpers');
export const doorListOf = (body: unknown) => toDoorList(payloadOf(body, 'door list'));

export function scanBatchOf(body: unknown): ScanBatchResult {
  const data = payloadOf(body, 'scan results');
  return { entered: number(data.entered), results: needListIn(data.results, toScanResult, 'scan results') };
}
